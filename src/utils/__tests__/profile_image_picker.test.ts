/*
 * Checks how a picture is picked, shrunk and re-encoded before upload, with the native picker and
 * manipulator replaced by fakes. A pick goes from the launch call to the manipulator, which
 * decodes it, resizes it if it is still too large and saves a JPEG whose address is the result.
 * decodesAt sets the size the fake decoder yields and returns a log of the calls made on it.
 * Backing out gives null, while refused camera access or a failed decode rejects. The log also
 * keeps the order of releases, since native images hold memory outside the JavaScript heap.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import {
  CameraPermissionError,
  photoUploadSize,
  ProfileImagePicker,
} from '../profile_image_picker';

// The rest of the module stays real, so its constants keep their values; the calls that would open
// native screens or prompts are faked.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

// The native manipulator's boundary: a context that decodes the picture at a given size.
jest.mock('expo-image-manipulator', () => ({
  ...jest.requireActual('expo-image-manipulator'),
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ExpoImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

type Size = { width: number; height: number };

/** What the fake manipulator was asked to do, for a picture it decodes at `decoded` (or not). */
function decodesAt(decoded: Size | null) {
  const calls: { resized: unknown[]; saved: unknown[]; released: string[] } = {
    resized: [],
    saved: [],
    released: [],
  };
  // This is the size the next render gives; null means the picture cannot be decoded.
  let size = decoded;
  let renders = 0;
  const context: {
    resize: (to: Size) => unknown;
    renderAsync: () => unknown;
    release: () => void;
  } = {
    resize: jest.fn((to: Size) => {
      calls.resized.push(to);
      // The new size applies to the next render and to the file saved from it.
      size = to;
      return context;
    }),
    renderAsync: jest.fn(async () => {
      // The failure comes at the render and not at manipulate, so a context already exists and
      // still has to be released.
      if (!size) throw new Error('Failed to load the image');
      // Renders are numbered, so the file name in a result tells which image was saved: image1 for
      // a picture that fit, image2 after a resize.
      const name = `image${(renders += 1)}`;
      return {
        ...size,
        saveAsync: jest.fn(async (options: unknown) => {
          calls.saved.push(options);
          return { uri: `file:///cache/${name}.jpg`, ...size };
        }),
        release: () => calls.released.push(name),
      };
    }),
    release: () => calls.released.push('context'),
  };
  manipulate.mockReturnValue(context as never);
  return calls;
}
const asset = (uri: string) => ({ uri, width: 10, height: 10 });
const picked = (uri: string) => ({ canceled: false as const, assets: [asset(uri)] });
const cancelled = { canceled: true as const, assets: null };
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };

beforeEach(() => {
  // Resetting removes the fakes' answers along with their call records, so the defaults must be
  // set after it.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
  decodesAt({ width: 1200, height: 900 });
});

describe('photoUploadSize', () => {
  // The longer edge is brought to 1600 and the other scaled alike: 4000 by 3000 times 0.4 gives
  // 1600 by 1200. The panorama's height comes to 5 * 1600 / 12000, about 0.67, and ends as 1,
  // since a height of 0 would be no picture. Sizes within the limit are not enlarged.
  it.each([
    ['a landscape photo', 4000, 3000, 1600, 1200],
    ['a portrait photo', 3024, 4032, 1200, 1600],
    ['a square photo', 2000, 2000, 1600, 1600],
    ['a thin panorama', 12000, 5, 1600, 1],
    ['an already small photo', 800, 600, 800, 600],
    ['a photo exactly at the limit', 1600, 900, 1600, 900],
  ])('sends %s of %ix%i at %ix%i', (_shape, width, height, toWidth, toHeight) => {
    expect(photoUploadSize({ width, height })).toEqual({ width: toWidth, height: toHeight });
  });
});

describe('ProfileImagePicker', () => {
  it('takes one picture with the rear camera at full quality', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked('file:///cache/cam.jpg'));

    // The result is the re-encoded file and not the address the camera gave.
    await expect(new ProfileImagePicker().pickImage('camera')).resolves.toEqual({
      uri: 'file:///cache/image1.jpg',
    });
    expect(manipulate).toHaveBeenCalledWith('file:///cache/cam.jpg', expect.anything());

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
      uri: 'file:///cache/image1.jpg',
    });
    expect(manipulate).toHaveBeenCalledWith('file:///cache/lib.png', expect.anything());

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 1, mediaTypes: ['images'] }),
    );
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each(['camera', 'gallery'] as const)(
    'gives null when the %s is backed out of',
    async (source) => {
      // Both launchers cancel, so one body serves either source; the camera case passes the access
      // check first, as granted in beforeEach.
      picker.launchCameraAsync.mockResolvedValue(cancelled);
      picker.launchImageLibraryAsync.mockResolvedValue(cancelled);
      await expect(new ProfileImagePicker().pickImage(source)).resolves.toBeNull();
    },
  );

  it('fails without opening the camera when camera access is refused', async () => {
    // The status field still reads granted here, so the test passes only if the picker goes by the
    // granted flag.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ ...granted, granted: false } as never);

    await expect(new ProfileImagePicker().pickImage('camera')).rejects.toBeInstanceOf(
      CameraPermissionError,
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('decodes the picture within 1600 px and sends it as a JPEG at quality 0.8', async () => {
    const calls = decodesAt({ width: 1600, height: 1200 });
    picker.launchImageLibraryAsync.mockResolvedValue(picked('blob:http://app/photo'));

    await expect(new ProfileImagePicker().pickImage('gallery')).resolves.toEqual({
      uri: 'file:///cache/image1.jpg',
    });

    expect(manipulate).toHaveBeenCalledWith('blob:http://app/photo', {
      maxWidth: 1600,
      maxHeight: 1600,
    });
    // The empty resized list shows that an edge of exactly 1600 is not scaled again, and the
    // release order puts the image before its context.
    expect(calls).toEqual({
      resized: [],
      saved: [{ format: 'jpeg', compress: 0.8 }],
      released: ['image1', 'context'],
    });
  });

  it('scales the picture down itself when the decoder went over the limit', async () => {
    // The fake ignores the limits passed to manipulate, so the picker has to compare the decoded
    // size itself: 3024 * 1600 / 4032 gives a width of 1200.
    const calls = decodesAt({ width: 3024, height: 4032 });
    picker.launchCameraAsync.mockResolvedValue(picked('file:///cache/cam.jpg'));

    await expect(new ProfileImagePicker().pickImage('camera')).resolves.toEqual({
      uri: 'file:///cache/image2.jpg',
    });
    // Both renders are released, the oversized first one included, though only the second is
    // saved.
    expect(calls).toEqual({
      resized: [{ width: 1200, height: 1600 }],
      saved: [{ format: 'jpeg', compress: 0.8 }],
      released: ['image1', 'image2', 'context'],
    });
  });

  it('re-encodes a small picture at its own size, which drops its metadata', async () => {
    const calls = decodesAt({ width: 640, height: 480 });
    picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///cache/small.jpg'));

    await expect(new ProfileImagePicker().pickImage('gallery')).resolves.toEqual({
      uri: 'file:///cache/image1.jpg',
    });
    expect(calls.resized).toEqual([]);
    // The save takes place even though nothing needs scaling; handing back the picked file
    // unchanged would send its metadata along.
    expect(calls.saved).toEqual([{ format: 'jpeg', compress: 0.8 }]);
  });

  it('fails, releasing the manipulator, when the picture cannot be decoded', async () => {
    const calls = decodesAt(null);
    picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///cache/broken.heic'));

    await expect(new ProfileImagePicker().pickImage('gallery')).rejects.toThrow(
      'Failed to load the image',
    );
    // No image was made, so the context is all there is to release, and that has to happen on the
    // failing path too.
    expect(calls).toEqual({ resized: [], saved: [], released: ['context'] });
  });
});
