import { MapPinIcon } from 'phosphor-react-native/src/icons/MapPin';
import { useEffect, useId, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { MIN_QUERY, type Place, type PlacePrecision } from '@/core/place';
import { scrollIntoView, Txt } from '@/ui/elements';
import { radius, SIGNAL_INK, space, useColors } from '@/ui/theme';

import { Field } from './field';
import { usePlaceSearch } from './place-search';
import { comboboxProps, listProps, optionProps } from './result-roles';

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

export const NO_MATCH = 'Keine Treffer. Straße mit PLZ oder Ort eingeben.';

/** Where a result lies when its position is not the address's own. */
export const PRECISION_HINT: Readonly<Record<PlacePrecision, string>> = {
  postcode: 'Lage: Mitte des PLZ-Gebiets',
  town: 'Lage: Ortsmitte',
};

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
  // The text the last result list answers: only for it does an empty list mean "nothing found".
  const [resultsFor, setResultsFor] = useState<string | null>(null);
  // The result the arrow keys point at, and whether Escape has closed the list until the next edit.
  const [active, setActive] = useState(-1);
  const [closed, setClosed] = useState(false);
  const running = useRef<AbortController | null>(null);
  const list = useRef<View>(null);
  const options = useRef<(View | null)[]>([]);
  const ids = useId().replace(/[^a-zA-Z0-9_-]/g, '');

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
          (found) => {
            if (running.current !== controller) return;
            setResults(found);
            setResultsFor(query);
            setActive(-1);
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
    setClosed(false);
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

  const shown = picked || !searchable || closed ? [] : results;
  const noMatch = !picked && searchable && !closed && !searching && !failed && resultsFor === query && results.length === 0;
  const optionId = (index: number) => `${ids}-option-${index}`;
  const activeIndex = active < shown.length ? active : -1;

  // A list that opens below the fold, or behind the bottom bar, is brought into sight.
  useEffect(() => {
    if (shown.length > 0) scrollIntoView(list.current);
  }, [shown.length, results]);
  useEffect(() => {
    if (activeIndex >= 0) scrollIntoView(options.current[activeIndex] ?? null);
  }, [activeIndex]);

  // Arrow keys move through the results, Enter takes the one pointed at, Escape closes the list.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key } = event.nativeEvent;
    if (shown.length === 0) return;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      event.preventDefault();
      const step = key === 'ArrowDown' ? 1 : -1;
      setActive((current) => (current < 0 && step < 0 ? shown.length - 1 : (current + step + shown.length) % shown.length));
    } else if (key === 'Enter' && activeIndex >= 0) {
      event.preventDefault();
      choose(shown[activeIndex] as Place);
    } else if (key === 'Escape') {
      setClosed(true);
      setActive(-1);
    }
  };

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
        onKeyPress={onKeyPress}
        {...comboboxProps(`${ids}-results`, activeIndex >= 0 ? optionId(activeIndex) : undefined, shown.length > 0)}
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
      {noMatch && (
        <Txt variant="secondary" color="ink2" testID={`${testID}-no-match`} accessibilityLiveRegion="polite">
          {NO_MATCH}
        </Txt>
      )}
      {shown.length > 0 && (
        <View
          ref={list}
          testID={`${testID}-results`}
          {...listProps(`${ids}-results`)}
          style={[styles.results, { backgroundColor: c.card, borderColor: c.ink }]}
        >
          {shown.map((result, index) => {
            const hint = result.precision ? PRECISION_HINT[result.precision] : null;
            const marked = index === activeIndex;
            return (
              // The list is replaced as a whole by every search, so the position is a stable key.
              <View
                key={`${index}:${result.label}`}
                ref={(view) => {
                  options.current[index] = view;
                }}
                style={index > 0 && [styles.divider, { borderTopColor: c.rule }]}
              >
                <Pressable
                  testID={`${testID}-result-${index}`}
                  onPress={() => choose(result)}
                  {...optionProps(optionId(index), marked)}
                  accessibilityLabel={hint ? `${result.city}, ${result.label}, ${hint}` : `${result.city}, ${result.label}`}
                  style={({ pressed }) => [styles.result, (pressed || marked) && { backgroundColor: c.signal }]}
                >
                  {({ pressed }) => {
                    const on = pressed || marked;
                    return (
                      <>
                        <Txt variant="bodyBold" color={on ? SIGNAL_INK : 'ink'}>
                          {result.city}
                        </Txt>
                        <Txt variant="secondary" color={on ? SIGNAL_INK : 'ink2'} numberOfLines={1}>
                          {result.label}
                        </Txt>
                        {hint && (
                          <Txt variant="label" color={on ? SIGNAL_INK : 'ink3'}>
                            {hint}
                          </Txt>
                        )}
                      </>
                    );
                  }}
                </Pressable>
              </View>
            );
          })}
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
