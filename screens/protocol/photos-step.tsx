import { CameraIcon } from 'phosphor-react-native/src/icons/Camera';
import { ImagesIcon } from 'phosphor-react-native/src/icons/Images';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { DraftPhoto } from '@/backend/protocols/protocol-drafts';
import { Button, Notice, Txt } from '@/ui/elements';
import { space, useColors } from '@/ui/theme';

import { photoAdvice, photoCountLabel, STEP_NAMES } from './form-state';
import { PhotoThumb } from './photo-thumb';
import { StepTitle } from './step-title';

export interface PhotosStepProps {
  photos: readonly DraftPhoto[];
  /** Uploads of the running batch not yet tried. */
  pending: number;
  /** Both buttons are off: a batch runs, or the protocol holds its maximum. */
  locked: boolean;
  error: string | null;
  onCamera: () => void;
  onLibrary: () => void;
}

/** Step 3: photos from the camera or the library, uploaded one by one as they are taken. */
export function PhotosStep({ photos, pending, locked, error, onCamera, onLibrary }: PhotosStepProps) {
  const c = useColors();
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
      {pending > 0 && (
        <View style={styles.pending} testID="protocol-uploading">
          <ActivityIndicator color={c.ink} aria-hidden />
          <Txt variant="secondary">{`Lädt hoch … (${pending})`}</Txt>
        </View>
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
              <PhotoThumb photo={photo} number={index + 1} />
            </View>
          ))}
        </View>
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
