import { CameraIcon } from 'phosphor-react-native/src/icons/Camera';
import { ImagesIcon } from 'phosphor-react-native/src/icons/Images';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PhotoNoteChange } from '@/backend/protocols/draft-edits';
import type { PhotoState } from '@/backend/protocols/photo-queue';
import type { DraftDamage, DraftPhoto } from '@/backend/protocols/protocol-drafts';
import { Button, Notice, Txt } from '@/ui/elements';
import { space, useColors } from '@/ui/theme';

import { offlineNotice, photoAdvice, photoCountLabel, STEP_NAMES } from './form-state';
import { PhotoPanel } from './photo-panel';
import { PhotoThumb } from './photo-thumb';
import { StepTitle } from './step-title';

export interface PhotosStepProps {
  /** Stored and waiting, in the order they were taken. */
  photos: readonly DraftPhoto[];
  /** The state of every photo not yet in storage, by path. */
  states: Readonly<Record<string, PhotoState>>;
  /** A batch is taken in or a photo is on its way. */
  busy: boolean;
  /** Photos not yet in storage. */
  unsent: number;
  /** The last try found no connection. */
  offline: boolean;
  /** Both buttons are off: a batch is taken in, or the protocol holds its maximum. */
  locked: boolean;
  /** A batch is taken in: a photo can be neither taken again nor removed meanwhile. */
  takingIn: boolean;
  error: string | null;
  /** Tries a refused photo again. */
  onRetry: (path: string) => void;
  onCamera: () => void;
  onLibrary: () => void;
  /** The draft's damages, which a photo may show. */
  damages: readonly DraftDamage[];
  onNote: (path: string, change: PhotoNoteChange) => void;
  /** Takes the photo again with the camera; gives the new photo's path, or null when none was taken. */
  onRetake: (path: string) => Promise<string | null>;
  onRemove: (path: string) => void;
}

/**
 * Step 3: photos from the camera or the library, kept on the device as they are taken and
 * uploaded one by one as the connection allows, each showing its state until it is stored. A tap
 * on a photo opens its panel: what it shows, and taking it again or removing it.
 */
export function PhotosStep(props: PhotosStepProps) {
  const { photos, states, busy, unsent, offline, locked, takingIn, error, onRetry, onCamera, onLibrary, damages, onNote, onRetake, onRemove } = props;
  const c = useColors();
  const [selected, setSelected] = useState<string | null>(null);
  const open = photos.findIndex((photo) => photo.path === selected);
  const openPhoto = photos[open];
  const retake = async (path: string) => {
    const taken = await onRetake(path);
    if (taken !== null) setSelected(taken);
  };
  return (
    <>
      <StepTitle number={3} title={STEP_NAMES[2]} />
      <Txt variant="secondary">{photoAdvice}</Txt>
      <View style={styles.buttons}>
        <Button
          label="Kamera"
          icon={<CameraIcon size={20} color={c.paper} />}
          onPress={onCamera}
          disabled={locked}
          style={styles.grow}
          testID="protocol-camera"
        />
        <Button
          variant="ghost"
          label="Galerie"
          icon={<ImagesIcon size={20} color={c.ink} />}
          onPress={onLibrary}
          disabled={locked}
          style={styles.grow}
          testID="protocol-library"
        />
      </View>
      {busy ? (
        <View style={styles.pending} testID="protocol-uploading">
          <ActivityIndicator color={c.ink} aria-hidden />
          <Txt variant="secondary">{`Lädt hoch … (${unsent})`}</Txt>
        </View>
      ) : (
        offline && (
          <Notice testID="protocol-photos-offline">
            {offlineNotice(Object.values(states).filter((state) => state === 'waiting').length)}
          </Notice>
        )
      )}
      {error !== null && (
        <Notice tone="stop" testID="protocol-photo-error">
          {error}
        </Notice>
      )}
      {photos.length > 0 && (
        <View style={styles.grid}>
          {photos.map((photo, index) => (
            <View key={photo.path} style={styles.cell}>
              <PhotoThumb
                photo={photo}
                number={index + 1}
                state={states[photo.path]}
                selected={photo.path === selected}
                onSelect={(path) => setSelected((current) => (current === path ? null : path))}
                onRetry={onRetry}
              />
            </View>
          ))}
        </View>
      )}
      {openPhoto && (
        <PhotoPanel
          photo={openPhoto}
          number={open + 1}
          damages={damages}
          locked={takingIn}
          onNote={(change) => onNote(openPhoto.path, change)}
          onRetake={() => void retake(openPhoto.path)}
          onRemove={() => {
            setSelected(null);
            onRemove(openPhoto.path);
          }}
          onClose={() => setSelected(null)}
        />
      )}
      <Txt variant="label" testID="protocol-photo-count">
        {photoCountLabel(photos.length)}
      </Txt>
    </>
  );
}

const GAP = space.s;

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: space.m },
  grow: { flex: 1 },
  pending: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -GAP / 2, rowGap: GAP },
  cell: { width: '33.333%', paddingHorizontal: GAP / 2 },
});
