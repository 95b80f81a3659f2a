import { CameraType, launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

// Imported by its own path, like `position`, so that the picker stays out of screens that only
// need the dialogs and page openers of this folder.

/** A picked image: its local address and its size when the picker reports it. */
export type PickedPhoto = { uri: string; width: number; height: number };

export type PhotoPick = { status: 'denied' } | { status: 'cancelled' } | { status: 'picked'; photos: PickedPhoto[] };

const STILL = { mediaTypes: ['images' as const], quality: 1, exif: false };

function picked(result: { canceled: boolean; assets: { uri: string; width: number; height: number }[] | null }): PhotoPick {
  if (result.canceled || !result.assets?.length) return { status: 'cancelled' };
  return { status: 'picked', photos: result.assets.map(({ uri, width, height }) => ({ uri, width, height })) };
}

/**
 * One still photo from the camera, at full quality and without location metadata, once the camera
 * may be used. In the browser this is the file chooser, which phones open on their rear camera.
 */
export async function takePhoto(): Promise<PhotoPick> {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  return picked(await launchCameraAsync({ ...STILL, cameraType: CameraType.back }));
}

/** Photos from the library, at most `limit` of them where the system can limit the choice. */
export async function choosePhotos(limit: number): Promise<PhotoPick> {
  return picked(await launchImageLibraryAsync({ ...STILL, allowsMultipleSelection: true, selectionLimit: Math.max(1, limit) }));
}
