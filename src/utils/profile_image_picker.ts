import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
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

/** The longest side of an uploaded photo: enough for a profile picture, far below the cap. */
export const MAX_PHOTO_SIDE = 1600;
export const PHOTO_JPEG_QUALITY = 0.8;

export interface PhotoSize {
  width: number;
  height: number;
}

/** The size a photo is sent at: its longest side at most MAX_PHOTO_SIDE, never enlarged. */
export function photoUploadSize({ width, height }: PhotoSize): PhotoSize {
  const scale = Math.min(1, MAX_PHOTO_SIDE / Math.max(width, height));
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The picture as it is uploaded: scaled down and re-encoded as JPEG, which also leaves out its
 * metadata (the place it was taken). The decoder is asked for the bounded size, so a camera's
 * full-size photo is never held in memory; the size is taken from the decoded picture (the
 * picker's figures may ignore the photo's rotation) and put right if the decoder went over it.
 */
async function uploadablePhoto(uri: string): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(uri, {
    maxWidth: MAX_PHOTO_SIDE,
    maxHeight: MAX_PHOTO_SIDE,
  });
  try {
    let image = await context.renderAsync();
    const size = photoUploadSize(image);
    if (size.width !== image.width || size.height !== image.height) {
      image.release();
      image = await context.resize(size).renderAsync();
    }
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: PHOTO_JPEG_QUALITY,
      });
      return { uri: saved.uri };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** One image from the device camera or its gallery, ready to upload; null when backed out. */
export class ProfileImagePicker {
  async pickImage(source: PhotoSource): Promise<PickedImage | null> {
    const result = source === 'camera' ? await takePhoto() : await launchImageLibraryAsync(OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? uploadablePhoto(asset.uri) : null;
  }
}

/** Asks for the camera (the system asks the user once); true when it may be used. */
export async function askCameraAccess(): Promise<boolean> {
  try {
    return (await requestCameraPermissionsAsync()).granted;
  } catch {
    // No camera to ask for: the gallery stands in.
    return false;
  }
}

async function takePhoto() {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraPermissionError('Camera access was refused');
  return launchCameraAsync(OPTIONS);
}
