import { CameraIcon } from 'phosphor-react-native/src/icons/Camera';
import { TrashIcon } from 'phosphor-react-native/src/icons/Trash';
import { XIcon } from 'phosphor-react-native/src/icons/X';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PhotoNoteChange } from '@/backend/protocols/draft-edits';
import type { DraftDamage, DraftPhoto } from '@/backend/protocols/protocol-drafts';
import { damageName } from '@/core/damage';
import { PHOTO_VIEW_LABEL, PHOTO_VIEWS } from '@/core/vocabulary';
import { Button, Card, Chip, scrollIntoView, Txt } from '@/ui/elements';
import { ask } from '@/ui/system';
import { space, TOUCH, useColors } from '@/ui/theme';

export interface PhotoPanelProps {
  photo: DraftPhoto;
  /** Counting from 1, as the thumbnails do. */
  number: number;
  /** The draft's damages, which the photo may show. */
  damages: readonly DraftDamage[];
  /** Off while a batch is taken in. */
  locked: boolean;
  onNote: (change: PhotoNoteChange) => void;
  onRetake: () => void;
  onRemove: () => void;
  onClose: () => void;
}

const ICON = 20;
const CLOSE_SLOP = (TOUCH - ICON) / 2;

/**
 * What the selected photo shows: one of the views and, when it shows one, a damage of the draft;
 * a chip pressed again takes its choice back. The photo can be taken again or removed while the
 * protocol is not saved.
 */
export function PhotoPanel({ photo, number, damages, locked, onNote, onRetake, onRemove, onClose }: PhotoPanelProps) {
  const c = useColors();
  const panel = useRef<View>(null);
  useEffect(() => {
    scrollIntoView(panel.current);
  }, [photo.path]);

  const confirmRemove = () =>
    ask({
      title: `Foto ${number} entfernen?`,
      message: 'Es kommt nicht ins Protokoll.',
      confirm: 'Entfernen',
      destructive: true,
      onConfirm: onRemove,
    });

  return (
    <Card ref={panel} testID="photo-panel" style={[styles.panel, { borderColor: c.ink }]}>
      <View style={styles.head}>
        <Txt variant="bodyBold" style={styles.grow} accessibilityRole="header">
          {`Foto ${number}`}
        </Txt>
        <Pressable testID="photo-panel-close" onPress={onClose} hitSlop={CLOSE_SLOP} accessibilityRole="button" accessibilityLabel="Schließen">
          <XIcon size={ICON} weight="bold" color={c.ink} />
        </Pressable>
      </View>
      <Txt variant="label">Was zeigt das Foto?</Txt>
      <View style={styles.chips}>
        {PHOTO_VIEWS.map((view) => (
          <Chip
            key={view}
            testID={`photo-view-${view}`}
            label={PHOTO_VIEW_LABEL[view]}
            on={photo.view === view}
            onPress={() => onNote({ view: photo.view === view ? undefined : view })}
          />
        ))}
      </View>
      {damages.length > 0 && (
        <>
          <Txt variant="label">Zeigt es einen Schaden?</Txt>
          <View style={styles.chips}>
            {damages.map((damage, index) => (
              <Chip
                // The place is the damage's identity here: ties are kept by it.
                key={`${index}|${damage.zone}|${damage.kind}`}
                testID={`photo-damage-${index}`}
                label={`${index + 1}. ${damageName(damage)}`}
                on={photo.damage === index}
                onPress={() => onNote({ damage: photo.damage === index ? undefined : index })}
              />
            ))}
          </View>
        </>
      )}
      <View style={styles.actions}>
        <Button
          small
          variant="ghost"
          label="Neu aufnehmen"
          icon={<CameraIcon size={18} color={c.ink} />}
          disabled={locked}
          onPress={onRetake}
          testID="photo-retake"
        />
        <Button
          small
          variant="danger"
          label="Entfernen"
          icon={<TrashIcon size={18} color={c.stop} />}
          disabled={locked}
          onPress={confirmRemove}
          testID="photo-remove"
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  panel: { gap: space.m },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
});
