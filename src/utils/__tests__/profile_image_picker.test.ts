import * as ExpoImagePicker from 'expo-image-picker';

import { CameraPermissionError, ProfileImagePicker } from '../profile_image_picker';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const picker = jest.mocked(ExpoImagePicker);
const asset = (uri: string) => ({ uri, width: 10, height: 10 });
const picked = (uri: string) => ({ canceled: false as const, assets: [asset(uri)] });
const cancelled = { canceled: true as const, assets: null };
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };

beforeEach(() => {
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
});

describe('ProfileImagePicker', () => {
  it('takes one picture with the rear camera at full quality', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked('file:///cache/cam.jpg'));

    await expect(new ProfileImagePicker().pickImage('camera')).resolves.toEqual({
      uri: 'file:///cache/cam.jpg',
    });

    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        cameraType: 'back',
        quality: 1,
        allowsEditing: false,
        mediaTypes: ['images'],
      }),
    );
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('chooses one picture from the gallery, asking no camera access', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///cache/lib.png'));

    await expect(new ProfileImagePicker().pickImage('gallery')).resolves.toEqual({
      uri: 'file:///cache/lib.png',
    });

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 1, mediaTypes: ['images'] }),
    );
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each(['camera', 'gallery'] as const)(
    'gives null when the %s is backed out of',
    async (source) => {
      picker.launchCameraAsync.mockResolvedValue(cancelled);
      picker.launchImageLibraryAsync.mockResolvedValue(cancelled);
      await expect(new ProfileImagePicker().pickImage(source)).resolves.toBeNull();
    },
  );

  it('fails without opening the camera when camera access is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ ...granted, granted: false } as never);

    await expect(new ProfileImagePicker().pickImage('camera')).rejects.toBeInstanceOf(
      CameraPermissionError,
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
