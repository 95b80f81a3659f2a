import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useProtocolPhotoUrl } from '@/backend/protocols/use-protocols';
import { useUserId } from '@/backend/session';
import type { ProtocolRow } from '@/core/rows';
import { radiusSmall, space, useColors } from '@/ui/theme';

import { photoTitle } from './view';

/** A thumbnail's side: two touch sizes high, so that a photo can be told apart. */
const THUMB = space.xxl * 2;

interface ThumbProps {
  protocol: ProtocolRow;
  index: number;
  onOpen: (index: number) => void;
}

/** One stored photo, small, through a signed address; a tap opens it over the whole screen. */
function Thumb({ protocol, index, onOpen }: ThumbProps) {
  const c = useColors();
  const userId = useUserId();
  const path = protocol.photos[index] ?? '';
  const address = useProtocolPhotoUrl(path, userId, path !== '');
  const [broken, setBroken] = useState(false);
  const title = photoTitle(protocol, index);
  return (
    <Pressable
      onPress={() => onOpen(index)}
      accessibilityRole="button"
      accessibilityLabel={`${title} öffnen`}
      testID={`order-photo-${protocol.kind}-${index}`}
      style={({ pressed }) => [styles.thumb, { backgroundColor: c.card, borderColor: c.rule }, pressed && styles.pressed]}
    >
      {address.data !== undefined && !broken && (
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri: address.data }}
          onError={() => setBroken(true)}
          resizeMode="cover"
          style={styles.image}
        />
      )}
    </Pressable>
  );
}

export interface ProtocolPhotosProps {
  protocol: ProtocolRow;
  /** The places of the photos to show; all of the protocol's by default. */
  indices?: readonly number[];
  onOpen: (index: number) => void;
  testID: string;
}

/** A protocol's photos as a row of thumbnails, scrolled sideways when they do not fit. */
export function ProtocolPhotos({ protocol, indices, onOpen, testID }: ProtocolPhotosProps) {
  const shown = indices ?? protocol.photos.map((_, index) => index);
  if (shown.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID={testID} contentContainerStyle={styles.row}>
      {shown.map((index) => (
        <View key={`${index}:${protocol.photos[index] ?? ''}`}>
          <Thumb protocol={protocol} index={index} onOpen={onOpen} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.s },
  thumb: { width: THUMB, height: THUMB, borderWidth: 1, borderRadius: radiusSmall, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  pressed: { opacity: 0.7 },
});
