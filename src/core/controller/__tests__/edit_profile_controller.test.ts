/*
 * Drives the profile editor's controller against a local API server, with preferences kept in
 * memory. Before each test a signed-in session is stored and kept as the baseline, toasts are
 * captured, and the loader and back navigation are spied on. The save tests then compare four
 * things: what the server received, what the store holds after a flush, which toast appeared and
 * whether the screen was left. The picker tests replace the image picker and look at the sheet,
 * the shown photo and the toast.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { Platform } from 'react-native';

import { buildSettings } from '@/config/build_settings';
import { profilePhotoUrl } from '@/core/model/profile_photo';
import { Loader } from '@/navigation/loader';
import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { SERVER_NOT_ANSWERING_MESSAGE } from '@/network/connection_message';
import { CHANGE_PROFILE_PATH } from '@/network/endpoints';
import { photoFileName } from '@/network/profile_form';
import { SOMETHING_WENT_WRONG } from '@/network/request_guard';
import { apiServerForTests } from '@/test_support/api_server';
import type { MemoryBackend } from '@/test_support/memory_prefs';
import { signedInSession } from '@/test_support/signed_in_session';
import { captureToasts } from '@/test_support/toasts';
import { Prefs, type PrefValues } from '@/utils/prefer';

import { redactSecret } from '../../../../server/redact';
import { SEED_USER } from '../../../../server/seed';
import { EditProfileController, NO_IMAGE_PICKED, PICKER_FAILED } from '../edit_profile_controller';

// A whole picture, as the server takes only those: a PNG of one pixel.
const PNG = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

const server = apiServerForTests();
let backend: MemoryBackend;
let session: PrefValues;
let toasts: string[];
let hideLoader: jest.SpyInstance;
let goBack: jest.SpyInstance;
const defaultTimeout = buildSettings.requestTimeoutMs;

beforeEach(async () => {
  // `session` is what the store holds at the start, so a save that must store nothing is checked
  // by comparing the whole store with it.
  ({ session, backend } = await signedInSession(server, { IS_DEMO_MODE: false }));
  toasts = captureToasts();
  hideLoader = jest.spyOn(Loader, 'hideLoader');
  goBack = jest.spyOn(Navigation, 'goBack');
});

afterEach(() => {
  // The settings object is shared by the whole module; a 300 ms limit left behind by a failure
  // case would apply to the tests after it.
  buildSettings.requestTimeoutMs = defaultTimeout;
});

async function savedStore(): Promise<PrefValues> {
  // Waits for queued writes first, so the result shows what reached the backend and not just what
  // was set in memory.
  await Prefs.flush();
  return backend.saved;
}

type Multipart = {
  fields: { name: string; value: string }[];
  files: { field: string; filename: string; mimetype: string; size: number }[];
};

async function profileRequests() {
  const all = (await server.requests()) as unknown as {
    path: string;
    body: Multipart;
    headers: Record<string, string>;
    authorization: string | null;
  }[];
  // Keeps only the profile saves, so other calls the server recorded do not shift the positions
  // the tests read.
  return all.filter((r) => r.path === CHANGE_PROFILE_PATH);
}

/**
 * The list is compared by position, so the order id, name, email, contact is part of the
 * expectation. The id is a number in the seed but travels as text in a form.
 */
const fieldsOf = (name: string, email: string, contact: string) => [
  { name: 'id', value: String(SEED_USER.id) },
  { name: 'name', value: name },
  { name: 'email', value: email },
  { name: 'contact', value: contact },
];

describe('saveProfileData', () => {
  it('without a picked photo sends the four fields in order, stores the answer and leaves with it', async () => {
    await new EditProfileController().saveProfileData(
      '',
      'sam.new@vendamo.test',
      'Sam New',
      '5550111',
    );

    const [request] = await profileRequests();
    expect(request.body).toEqual({
      fields: fieldsOf('Sam New', 'sam.new@vendamo.test', '5550111'),
      files: [],
    });
    // The server's record holds the redacted form of the token, so the expected value is put
    // through the same function.
    expect(request.authorization).toBe(`Bearer ${redactSecret(session.TOKEN as string)}`);
    // The boundary differs between requests; only its presence is checked, since the server cannot
    // split the parts without it.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers).not.toHaveProperty('cache-control');

    // Compares the whole store: the four profile values change, and the rest of the session, the
    // token included, must come through untouched.
    expect(await savedStore()).toEqual({
      ...session,
      UserName: 'Sam New',
      EmailId: 'sam.new@vendamo.test',
      phoneNo: '5550111',
      profileImage: '',
    });
    expect(toasts).toEqual(['Profile updated successfully']);
    // Comparing the full call list checks the count as well: one call, with a number as its
    // argument.
    expect(hideLoader.mock.calls).toEqual([[expect.any(Number)]]);
    // The previous screen gets the new values as the result of going back. The phone number is
    // stored but is not among them.
    expect(goBack.mock.calls).toEqual([
      [{ profileImage: '', name: 'Sam New', email: 'sam.new@vendamo.test' }],
    ]);
    expect(overlayStack.isEmpty).toBe(true);
  });

  it('on the web sends the picked picture as its own file part, and the server then serves it', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Gives the bytes an object URL, so the picture has to be read through its address before it
    // can be sent.
    const imagePath = NodeURL.createObjectURL(new NodeBlob([PNG], { type: 'image/png' }));

    await new EditProfileController().saveProfileData(imagePath, SEED_USER.email, 'Sam', '5550100');

    const [request] = await profileRequests();
    expect(request.body.fields).toEqual(fieldsOf('Sam', SEED_USER.email, '5550100'));
    // The part has the generic binary type although the blob is marked image/png. The size must
    // equal the full length, so no byte was lost on the way.
    expect(request.body.files).toEqual([
      {
        field: 'profile_image',
        filename: photoFileName(imagePath),
        mimetype: 'application/octet-stream',
        size: PNG.length,
      },
    ]);
    // The store must hold the server's relative path, not the local object URL that was passed in.
    const image = Prefs.getString('profileImage');
    expect(image).toMatch(/^profile\/[0-9a-f]+\.png$/);
    expect(goBack.mock.calls).toEqual([
      [{ profileImage: image, name: 'Sam', email: SEED_USER.email }],
    ]);
    // Completes the round trip: the stored path is turned into a full address, fetched, and
    // compared byte for byte with what was picked.
    const served = await fetch(profilePhotoUrl(image));
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it('logs the path, status and size of the save, never what was sent or answered', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await new EditProfileController().saveProfileData(
      '',
      'ann.b@vendamo.test',
      'Ann Bee',
      '5550199',
    );

    const lines = log.mock.calls.map((call) => call.join(' '));
    // The list must hold exactly this one line, so an additional line with the name, email or
    // phone number would fail the test too.
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/api\/admin\/change-profile → 200, \d+ characters$/),
    ]);
  });

  it('on status 0 stays on the screen, stores nothing and shows the server text', async () => {
    // A real refusal by the server.
    await new EditProfileController().saveProfileData('', 'not-an-email', 'Sam', '5550100');

    // A refusal with status 0 is still a proper answer, so the loader is closed through
    // `hideLoader` as after a success; only the way back is withheld.
    expect(hideLoader.mock.calls).toEqual([[expect.any(Number)]]);
    expect(goBack).not.toHaveBeenCalled();
    expect(toasts).toEqual(['The email must be a valid email address.']);
    expect(await savedStore()).toEqual(session);
  });

  it('on status 9 empties the store before showing sign-in, with no toast', async () => {
    await server.fault({
      path: CHANGE_PROFILE_PATH,
      body: JSON.stringify({ status: 9, message: 'Session ended', data: {} }),
    });
    let storeAtReplace: PrefValues | undefined;
    // Copies the store at the moment navigation is asked for, which is how the order is checked:
    // were the session cleared after the move, the copy would still hold it. The copy also keeps
    // later writes from changing what was seen.
    const replaceAll = jest
      .spyOn(Navigation, 'replaceAll')
      .mockImplementation(() => void (storeAtReplace = { ...backend.saved }));

    await new EditProfileController().saveProfileData('', SEED_USER.email, 'Sam', '5550100');

    expect(replaceAll.mock.calls).toEqual([['Login']]);
    expect(storeAtReplace).toEqual({});
    expect(toasts).toEqual([]);
    expect(hideLoader).not.toHaveBeenCalled();
  });

  // Each row ends in a toast, either the server's own text or a general one. The success with
  // contact 5 is refused as a whole: its valid name and email must not be stored on their own.
  // Status "1" as text likewise does not count as 1.
  it.each([
    [
      'an HTTP 500 with the server text',
      { status: 500, body: '{"status":0,"data":{"message":"Disk full"}}' },
      'Disk full',
    ],
    [
      'an HTTP 500 without a text',
      { status: 500, body: 'Internal Server Error', contentType: 'text/plain' },
      'Server error (500). Please try again.',
    ],
    [
      'an HTTP 413',
      { status: 413, body: '{"status":0,"message":"Too large","data":{"message":"Too large"}}' },
      'Too large',
    ],
    [
      'an answer that is not JSON',
      { status: 200, body: '<html>oops</html>', contentType: 'text/html' },
      SOMETHING_WENT_WRONG,
    ],
    [
      'a success with a value that is not text',
      {
        status: 200,
        body: '{"status":1,"message":"ok","data":{"name":"A","email":"a@x.test","contact":5,"image":""}}',
      },
      SOMETHING_WENT_WRONG,
    ],
    [
      'an envelope whose status is not a number',
      { status: 200, body: '{"status":"1","message":5,"data":[]}' },
      SOMETHING_WENT_WRONG,
    ],
    ['no answer in time', { hang: true }, SERVER_NOT_ANSWERING_MESSAGE],
  ])(
    'after %s takes only the overlay down, keeps the screen and stores nothing',
    async (_, fault, message) => {
      // Keeps the case without an answer short; it ends only when this limit runs out.
      buildSettings.requestTimeoutMs = 300;
      await server.fault({ path: CHANGE_PROFILE_PATH, ...fault });
      const goBack = jest.spyOn(Navigation, 'goBack');
      const controller = new EditProfileController();
      // A photo chosen before the failure must survive it, so the user can try the save again
      // without picking anew.
      controller.setImagePath('file:///cache/picked.png');

      await controller.saveProfileData('', SEED_USER.email, 'Sam', '5550100');

      expect(toasts).toEqual([message]);
      // The overlay has to be gone although `hideLoader` was not called, so on these paths it is
      // taken down by another route than on success or on status 0.
      expect(overlayStack.isEmpty).toBe(true);
      expect(hideLoader).not.toHaveBeenCalled();
      expect(goBack).not.toHaveBeenCalled();
      expect(controller.imagePath).toBe('file:///cache/picked.png');
      expect(await savedStore()).toEqual(session);
    },
  );
});

describe('pickImage', () => {
  // Starts with an earlier photo and an open sheet, so that each test can tell a closed sheet from
  // an open one and a kept photo from a replaced one.
  function withSheet() {
    const controller = new EditProfileController();
    controller.setImagePath('file:///cache/earlier.png');
    Navigation.showSheet('Choose a photo', () => null);
    return controller;
  }

  it('closes the sheet and shows the picked picture', async () => {
    const controller = withSheet();
    jest
      .spyOn(controller.imagePicker, 'pickImage')
      .mockResolvedValue({ uri: 'file:///cache/new.jpg' });

    await controller.pickImage('camera');

    expect(overlayStack.isEmpty).toBe(true);
    expect(controller.imagePath).toBe('file:///cache/new.jpg');
    expect(toasts).toEqual([]);
  });

  it('closes the sheet and says so when nothing was picked, keeping the earlier photo', async () => {
    const controller = withSheet();
    // Null stands for a picker that ended normally without a picture; a failing picker rejects
    // instead and is treated differently below.
    jest.spyOn(controller.imagePicker, 'pickImage').mockResolvedValue(null);

    await controller.pickImage('gallery');

    expect(overlayStack.isEmpty).toBe(true);
    expect(controller.imagePath).toBe('file:///cache/earlier.png');
    expect(toasts).toEqual([NO_IMAGE_PICKED]);
  });

  it('leaves the sheet open for the other choice when the picker fails', async () => {
    const controller = withSheet();
    jest.spyOn(controller.imagePicker, 'pickImage').mockRejectedValue(new Error('camera refused'));

    // The failure must be handled inside the controller: the promise resolves, so a caller that
    // does not wait for it gets no unhandled rejection.
    await expect(controller.pickImage('camera')).resolves.toBeUndefined();

    // Exactly one overlay may remain, the sheet itself, so the user can go straight on to the
    // other source.
    expect(overlayStack.items.map((item) => item.kind)).toEqual(['sheet']);
    expect(controller.imagePath).toBe('file:///cache/earlier.png');
    expect(toasts).toEqual([PICKER_FAILED]);
  });
});
