import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { DraftPhoto } from '@/backend/protocols/protocol-drafts';
import { useProtocolPhotoUrl } from '@/backend/protocols/use-protocols';
import { useUserId } from '@/backend/session';
import { radiusSmall, useColors } from '@/ui/theme';

/**
 * One uploaded photo, square. It shows the local copy; where that is gone (the browser forgets it
 * on reload, a phone may clear its cache) it shows the stored photo through a signed address.
 */
export function PhotoThumb({ photo, number }: { photo: DraftPhoto; number: number }) {
  const c = useColors();
  const userId = useUserId();
  const [localGone, setLocalGone] = useState(false);
  const [storedGone, setStoredGone] = useState(false);
  const stored = useProtocolPhotoUrl(photo.path, userId, localGone);
  const uri = localGone ? (storedGone ? undefined : stored.data) : photo.uri;

  return (
    <View style={[styles.square, { backgroundColor: c.card, borderColor: c.rule }]}>
      {uri !== undefined && (
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri }}
          onError={() => (localGone ? setStoredGone(true) : setLocalGone(true))}
          accessibilityRole="image"
          accessibilityLabel={`Protokollfoto ${number}`}
          testID={`protocol-photo-${number - 1}`}
          resizeMode="cover"
          style={styles.image}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: '100%', aspectRatio: 1, borderWidth: 1, borderRadius: radiusSmall, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
