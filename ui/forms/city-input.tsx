import { MapPinIcon } from 'phosphor-react-native/src/icons/MapPin';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { MIN_QUERY, type Place } from '@/core/place';
import { Txt } from '@/ui/elements';
import { radius, SIGNAL_INK, space, useColors } from '@/ui/theme';

import { Field } from './field';
import { usePlaceSearch } from './place-search';

export interface CityInputProps {
  label: string;
  /** The place the caller holds, or none. */
  value: Place | null | undefined;
  /** Receives the picked place, or null as soon as the text of a picked place is edited. */
  onChange: (place: Place | null) => void;
  placeholder?: string;
  error?: string | null;
  /** The input's test id; results get "{testID}-result-{n}", the lines "{testID}-failed" etc. */
  testID: string;
}

/** Searches start from MIN_QUERY characters of trimmed text, once the text has stood still this long. */
const PAUSE_MS = 300;

function samePlace(a: Place | null, b: Place | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.label === b.label && a.city === b.city && a.lat === b.lat && a.lng === b.lng;
}

/**
 * An address field with place search. The caller owns the place; typing withdraws it at once,
 * and a tap on a search result hands the new one over.
 */
export function CityInput({
  label,
  value,
  onChange,
  placeholder = 'Straße, PLZ oder Ort',
  error,
  testID,
}: CityInputProps) {
  const c = useColors();
  const searchPlaces = usePlaceSearch();
  // The place last seen from the caller or handed to it: a caller passing a copy of it (equal
  // fields, new object) changes nothing.
  const [place, setPlace] = useState<Place | null>(value ?? null);
  const [text, setText] = useState(value?.label ?? '');
  const [results, setResults] = useState<Place[]>([]);
  const [searching, setSearching] = useState(false);
  const [failed, setFailed] = useState(false);
  const running = useRef<AbortController | null>(null);

  const incoming = value ?? null;
  if (!samePlace(incoming, place)) {
    setPlace(incoming);
    setText(incoming?.label ?? '');
  }

  const query = text.trim();
  const searchable = Array.from(query).length >= MIN_QUERY;
  const picked = place !== null && text === place.label;

  // Keyed on the trimmed text, so blanks typed at either end neither start nor delay a search.
  useEffect(() => {
    if (picked || !searchable) return;
    const timer = setTimeout(() => {
      running.current?.abort();
      const controller = new AbortController();
      running.current = controller;
      setSearching(true);
      setFailed(false);
      // Wrapped so that a search that throws at once fails like one that rejects.
      new Promise<Place[]>((resolve) => resolve(searchPlaces(query, controller.signal)))
        .then(
          (list) => {
            if (running.current === controller) setResults(list);
          },
          () => {
            // A cancelled search was replaced or abandoned on purpose: that is no failure.
            if (!controller.signal.aborted) setFailed(true);
          },
        )
        .finally(() => {
          if (running.current !== controller) return;
          running.current = null;
          setSearching(false);
        });
    }, PAUSE_MS);
    return () => clearTimeout(timer);
  }, [query, picked, searchable, searchPlaces]);

  const cancelRunning = () => {
    running.current?.abort();
    running.current = null;
    setSearching(false);
  };

  // Leaving the screen abandons the running search (the timer goes with the effect above).
  useEffect(() => () => running.current?.abort(), []);

  const type = (next: string) => {
    setText(next);
    if (place !== null) {
      setPlace(null);
      onChange(null);
    }
  };

  const choose = (result: Place) => {
    // The search has served its purpose; a late answer must not bring the list back.
    cancelRunning();
    setText(result.label);
    setResults([]);
    setPlace(result);
    onChange(result);
  };

  const shown = picked || !searchable ? [] : results;

  return (
    <View style={styles.cityInput}>
      <Field
        label={label}
        value={text}
        onChangeText={type}
        placeholder={placeholder}
        autoCorrect={false}
        autoComplete="off"
        ok={place !== null}
        error={error}
        hint={place !== null ? `Übernommen: ${place.city}` : 'Mindestens 3 Zeichen, dann aus der Liste wählen.'}
        left={
          searching ? (
            <ActivityIndicator testID={`${testID}-searching`} size="small" color={c.ink} accessibilityLabel="Sucht" />
          ) : (
            <MapPinIcon testID={`${testID}-pin`} size={20} color={place !== null ? c.go : c.ink3} />
          )
        }
        testID={testID}
      />
      {failed && (
        <Txt variant="secondary" color="stop" testID={`${testID}-failed`} accessibilityLiveRegion="polite">
          Adresssuche nicht erreichbar. Netz prüfen.
        </Txt>
      )}
      {shown.length > 0 && (
        <View
          testID={`${testID}-results`}
          accessibilityRole="list"
          style={[styles.results, { backgroundColor: c.card, borderColor: c.ink }]}
        >
          {shown.map((result, index) => (
            // The list is replaced as a whole by every search, so the position is a stable key.
            <View
              key={`${index}:${result.label}`}
              role="listitem"
              style={index > 0 && [styles.divider, { borderTopColor: c.rule }]}
            >
              <Pressable
                testID={`${testID}-result-${index}`}
                onPress={() => choose(result)}
                accessibilityRole="button"
                accessibilityLabel={`${result.city}, ${result.label}`}
                style={({ pressed }) => [styles.result, pressed && { backgroundColor: c.signal }]}
              >
                {({ pressed }) => (
                  <>
                    <Txt variant="bodyBold" color={pressed ? SIGNAL_INK : 'ink'}>
                      {result.city}
                    </Txt>
                    <Txt variant="secondary" color={pressed ? SIGNAL_INK : 'ink2'} numberOfLines={1}>
                      {result.label}
                    </Txt>
                  </>
                )}
              </Pressable>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cityInput: { gap: space.s },
  results: { borderWidth: 1.5, borderRadius: radius, overflow: 'hidden' },
  divider: { borderTopWidth: 1 },
  result: { minHeight: 48, justifyContent: 'center', paddingHorizontal: space.m, paddingVertical: space.s },
});
