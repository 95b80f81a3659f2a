import { ArrowClockwiseIcon } from 'phosphor-react-native/src/icons/ArrowClockwise';
import { CloudArrowUpIcon } from 'phosphor-react-native/src/icons/CloudArrowUp';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import type { PhotoState } from '@/backend/protocols/photo-queue';
import type { DraftPhoto } from '@/backend/protocols/protocol-drafts';
import { useProtocolPhotoUrl } from '@/backend/protocols/use-protocols';
import { useUserId } from '@/backend/session';
import { selectedState, Txt } from '@/ui/elements';
import { radiusSmall, space, TOUCH, useColors } from '@/ui/theme';

import { photoLabel, photoTag } from './form-state';

export interface PhotoThumbProps {
  photo: DraftPhoto;
  number: number;
  /** Set while the photo is not yet in storage. */
  state?: PhotoState;
  /** The photo's panel is open. */
  selected: boolean;
  /** Opens (or closes) the photo's panel. */
  onSelect: (path: string) => void;
  /** Tries a refused photo again. */
  onRetry: (path: string) => void;
}

type StripProps = Pick<PhotoThumbProps, 'photo' | 'number' | 'onRetry'> & { state: PhotoState };

/** The strip at the foot of a photo not yet in storage: what it waits for, or the way to try again. */
function StateStrip({ photo, number, state, onRetry }: StripProps) {
  const c = useColors();
  if (state === 'failed') {
    return (
      <Pressable
        onPress={() => onRetry(photo.path)}
        accessibilityRole="button"
        accessibilityLabel={`Foto ${number} erneut hochladen`}
        testID={`protocol-photo-retry-${number - 1}`}
        style={[styles.strip, styles.retry, { backgroundColor: c.card, borderColor: c.stop }]}
      >
        <ArrowClockwiseIcon size={16} color={c.stop} />
        <Txt variant="badge" color={c.stop}>
          Erneut
        </Txt>
      </Pressable>
    );
  }
  return (
    <View aria-hidden style={[styles.strip, { backgroundColor: c.card }]}>
      {state === 'uploading' ? <ActivityIndicator size="small" color={c.ink} /> : <CloudArrowUpIcon size={16} color={c.ink2} />}
      <Txt variant="badge" color={c.ink2}>
        {state === 'uploading' ? 'Lädt' : 'Wartet'}
      </Txt>
    </View>
  );
}

/**
 * One photo of the protocol, square, with what it shows and its state until it is in storage; a
 * tap opens its panel. It shows the local copy; where that address is gone (the browser forgets it
 * on reload, a phone may clear its cache) it shows the copy kept on the device, or the stored
 * photo through a signed address.
 */
export function PhotoThumb({ photo, number, state, selected, onSelect, onRetry }: PhotoThumbProps) {
  const c = useColors();
  const userId = useUserId();
  const [localGone, setLocalGone] = useState(false);
  const [storedGone, setStoredGone] = useState(false);
  const stored = useProtocolPhotoUrl(photo.path, userId, localGone);
  const uri = localGone ? (storedGone ? undefined : stored.data) : photo.uri;
  const tag = photoTag(photo);
  const border = selected ? c.ink : state === 'failed' ? c.stop : c.rule;

  return (
    <View style={[styles.square, { backgroundColor: c.card, borderColor: border }, selected && styles.selected]}>
      <Pressable
        onPress={() => onSelect(photo.path)}
        accessibilityRole="button"
        accessibilityLabel={`Foto ${number} bearbeiten`}
        {...selectedState(selected)}
        testID={`protocol-photo-open-${number - 1}`}
        style={styles.fill}
      >
        {uri !== undefined && (
          <Image
            accessibilityIgnoresInvertColors
            source={{ uri }}
            onError={() => (localGone ? setStoredGone(true) : setLocalGone(true))}
            accessibilityRole="image"
            accessibilityLabel={photoLabel(number, state, tag)}
            testID={`protocol-photo-${number - 1}`}
            resizeMode="cover"
            style={styles.image}
          />
        )}
        {tag !== null && (
          <View aria-hidden style={[styles.tag, { backgroundColor: c.card }]}>
            <Txt variant="badge" color={c.ink} numberOfLines={1}>
              {tag}
            </Txt>
          </View>
        )}
      </Pressable>
      {state !== undefined && <StateStrip photo={photo} number={number} state={state} onRetry={onRetry} />}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: '100%', aspectRatio: 1, borderWidth: 1, borderRadius: radiusSmall, overflow: 'hidden' },
  selected: { borderWidth: 2 },
  fill: { width: '100%', height: '100%' },
  image: { width: '100%', height: '100%' },
  tag: { position: 'absolute', left: 0, right: 0, top: 0, paddingHorizontal: space.xs, paddingVertical: space.xs / 2 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingVertical: space.xs,
  },
  retry: { minHeight: TOUCH, borderTopWidth: 1 },
});
