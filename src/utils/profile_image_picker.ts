import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

export type PhotoSource = 'camera' | 'gallery';

/** A picture the user chose: its local address (a file path, or a `blob:` URL on the web). */
export interface PickedImage {
  uri: string;
}

export class CameraPermissionError extends Error {
  override name = 'CameraPermissionError';
}

// One picture at full quality, uncropped; the rear camera when the camera takes it.
const OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  cameraType: CameraType.back,
};

/** One image from the device camera or its gallery; null when the user backed out. */
export class ProfileImagePicker {
  async pickImage(source: PhotoSource): Promise<PickedImage | null> {
    const result = source === 'camera' ? await takePhoto() : await launchImageLibraryAsync(OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri } : null;
  }
}

async function takePhoto() {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraPermissionError('Camera access was refused');
  return launchCameraAsync(OPTIONS);
}
