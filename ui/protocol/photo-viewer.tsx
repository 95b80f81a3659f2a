import { CaretLeftIcon } from 'phosphor-react-native/src/icons/CaretLeft';
import { CaretRightIcon } from 'phosphor-react-native/src/icons/CaretRight';
import { XIcon } from 'phosphor-react-native/src/icons/X';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, ErrorNotice, Loading, Txt } from '@/ui/elements';
import { GestureRoot } from '@/ui/system/gesture-root';
import { space, TOUCH, useColors } from '@/ui/theme';

import { useViewerKeys } from './viewer-keys';
import { ZoomImage } from './zoom-image';

export interface PhotoViewerProps {
  /** The photo shown, counting from 1, of `count`. */
  number: number;
  count: number;
  /** Its address; undefined while it loads or when it could not be loaded. */
  uri: string | undefined;
  /** The sentence of a failed load, with `onRetry`. */
  error: string | null;
  onRetry: () => void;
  /** What the photo shows, when that is known. */
  caption: string | null;
  /** When it was taken, in words. */
  time: string;
  onIndex: (index: number) => void;
  onClose: () => void;
}

const ICON = 22;

/**
 * The photos of a protocol one at a time over the whole screen: enlarged by pinching on a phone
 * and with the wheel or "+"/"-" in the browser, the next and the previous by a swipe, the arrow
 * keys or the buttons; what it shows and when it was taken below it. The system's back gesture and
 * Escape close it.
 */
export function PhotoViewer({ number, count, uri, error, onRetry, caption, time, onIndex, onClose }: PhotoViewerProps) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const index = number - 1;
  const go = (delta: -1 | 1) => {
    const next = index + delta;
    if (next >= 0 && next < count) onIndex(next);
  };
  useViewerKeys({ onPrevious: () => go(-1), onNext: () => go(1), onClose });
  const title = `Foto ${number} von ${count}`;

  return (
    <Modal visible animationType="fade" onRequestClose={onClose} aria-label={title}>
      <GestureRoot style={[styles.screen, { backgroundColor: c.paper, paddingTop: insets.top + space.s, paddingBottom: insets.bottom + space.m }]}>
        <View testID="photo-viewer" accessibilityViewIsModal style={styles.screen}>
          <View style={styles.head}>
            <Txt variant="section" accessibilityRole="header" style={styles.grow}>
              {title}
            </Txt>
            <Pressable
              testID="photo-viewer-close"
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Fotos schließen"
              style={styles.close}
            >
              <XIcon size={ICON} weight="bold" color={c.ink} />
            </Pressable>
          </View>
          <View style={[styles.stage, { backgroundColor: c.card }]}>
            {uri !== undefined ? (
              <ZoomImage uri={uri} label={caption ? `${title}: ${caption}` : title} onSwipe={go} testID="photo-viewer-image" />
            ) : error !== null ? (
              <ErrorNotice message={error} onRetry={onRetry} testID="photo-viewer-error" />
            ) : (
              <Loading testID="photo-viewer-loading" />
            )}
          </View>
          <View style={styles.foot}>
            <Txt variant="bodyBold" testID="photo-viewer-caption">
              {caption ?? 'Ohne Angabe, was das Foto zeigt'}
            </Txt>
            <Txt variant="secondary" testID="photo-viewer-time">
              {time}
            </Txt>
            <View style={styles.buttons}>
              <Button
                variant="ghost"
                label="Vorheriges Foto"
                icon={<CaretLeftIcon size={18} color={c.ink} />}
                disabled={index === 0}
                onPress={() => go(-1)}
                style={styles.grow}
                testID="photo-viewer-previous"
              />
              <Button
                variant="ghost"
                label="Nächstes Foto"
                icon={<CaretRightIcon size={18} color={c.ink} />}
                disabled={index >= count - 1}
                onPress={() => go(1)}
                style={styles.grow}
                testID="photo-viewer-next"
              />
            </View>
          </View>
        </View>
      </GestureRoot>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, gap: space.m },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingHorizontal: space.l },
  close: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  stage: { flex: 1, justifyContent: 'center' },
  foot: { gap: space.s, paddingHorizontal: space.l },
  buttons: { flexDirection: 'row', gap: space.m },
});
