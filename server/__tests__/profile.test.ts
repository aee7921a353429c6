/*
 * Sends requests to running servers and checks the answers of the profile change endpoint and the
 * /storage route, along with the files left on disk. Forms start from the seed user's own values,
 * so a case differs from a valid request only in its overrides. Several tests sign in again
 * afterwards to read back what was really stored. The main group shares one server and one token,
 * renewed before each test; the last group starts two servers in turn on the same database and
 * upload folder to imitate a restart.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { incomingDir } from '../multipart.ts';
import { MAX_PHOTO_BYTES } from '../photos.ts';
import { SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import { call, expectFailure, login, ONE_PIXEL_PNG, startServer } from './helpers.ts';
import type { Answer, TestServer } from './helpers.ts';
import {
  extendedWebp,
  gif,
  grayPng,
  jpeg,
  PNG_METADATA,
  pngChunk,
  pngOfSize,
  webp,
} from './pictures.ts';

const CHANGE_PROFILE = '/api/admin/change-profile';

/**
 * Overrides for a form. A key set to undefined takes the field out of the request, while a key
 * that is absent leaves the seed value in.
 */
type Fields = { id?: string; name?: string; email?: string; contact?: string };

const ascii = (text: string) => Buffer.from(text, 'latin1');

/** A whole picture of each accepted format. */
const PICTURES: [string, Buffer, string][] = [
  ['PNG', ONE_PIXEL_PNG, 'png'],
  ['JPEG', jpeg(), 'jpg'],
  ['GIF', gif(), 'gif'],
  ['WebP', webp(), 'webp'],
  ['extended WebP', extendedWebp(), 'webp'],
];

/**
 * Lays fields over the seed user's values and adds the photo, if given, as the last part. The
 * spread also copies keys whose value is undefined, so { id: undefined } wipes the seed id and the
 * loop sends only name, email and contact; { id: '' } sends all four, with the id empty.
 */
function profileForm(fields: Fields, photo?: { bytes: Buffer; filename: string; field?: string }) {
  const form = new FormData();
  const values: Fields = {
    id: String(SEED_USER.id),
    name: SEED_USER.name,
    email: SEED_USER.email,
    contact: SEED_USER.contact,
    ...fields,
  };
  for (const name of ['id', 'name', 'email', 'contact'] as const) {
    const value = values[name];
    if (value !== undefined) form.append(name, value);
  }
  if (photo) {
    // Declared as application/octet-stream for every picture, so the type gives no hint of the
    // format. The field name can be changed to test a file where none is expected.
    form.append(
      photo.field ?? 'profile_image',
      new Blob([new Uint8Array(photo.bytes)], { type: 'application/octet-stream' }),
      photo.filename,
    );
  }
  return form;
}

/**
 * Names of the stored photos, without the profile/ prefix used in the API. A folder that does not
 * exist counts as empty.
 */
function photoFiles(uploadDir: string): string[] {
  const dir = join(uploadDir, 'profile');
  return existsSync(dir) ? readdirSync(dir) : [];
}

describe('change-profile', () => {
  let server: TestServer;
  let token: string;
  // The default for as is evaluated at each call, so send uses the token of the latest beforeEach,
  // not the value token had when the function was made.
  const send = (form: FormData, as = token): Promise<Answer> =>
    call(server.base, CHANGE_PROFILE, { token: as, multipart: form });

  before(async () => {
    server = await startServer();
  });
  // The reset comes first because tests change the account's e-mail and leave photos behind, and
  // the login needs the seed address back.
  beforeEach(async () => {
    await call(server.base, '/__reset', { method: 'POST' });
    token = await login(server.base);
  });
  after(() => server.close());

  test('without a photo: the text fields change and the answer holds the whole profile', async () => {
    const answer = await send(
      profileForm({ name: '  Samira Rider ', email: 'samira@vendamo.test', contact: '5550123' }),
    );
    assert.equal(answer.status, 200);
    // The whole body is compared, so an extra key fails too. The name comes back without its outer
    // spaces, and an empty image means no photo.
    assert.deepEqual(answer.body, {
      status: 1,
      message: 'Profile updated successfully',
      data: {
        id: SEED_USER.id,
        name: 'Samira Rider',
        email: 'samira@vendamo.test',
        contact: '5550123',
        image: '',
        currency: '$',
      },
    });
    // The new address signs in; the old one no longer does.
    const relogin = await call(server.base, '/api/admin/delivery-login', {
      form: { email: 'samira@vendamo.test', password: SEED_USER.password },
    });
    assert.equal(relogin.body.data.name, 'Samira Rider');
    assert.equal(relogin.body.data.contact, '5550123');
    expectFailure(
      await call(server.base, '/api/admin/delivery-login', {
        form: { email: SEED_USER.email, password: SEED_USER.password },
      }),
      'Invalid email or password.',
    );
  });

  for (const [format, bytes, extension] of PICTURES) {
    test(`a ${format} photo is stored under a server-chosen name and served under /storage`, async () => {
      // The filename tries to climb out of the folder and ends in .exe. The stored path must show
      // neither: only 32 hex digits and the extension of the detected format, for example jpg for
      // the JPEG.
      const answer = await send(profileForm({}, { bytes, filename: '../../../etc/evil name.exe' }));
      assert.equal(answer.body.status, 1, answer.text);
      const image: string = answer.body.data.image;
      assert.match(image, new RegExp(`^profile/[0-9a-f]{32}\\.${extension}$`));
      assert.deepEqual(photoFiles(server.uploadDir), [image.slice('profile/'.length)]);

      const photo = await fetch(`${server.base}/storage/${image}`);
      assert.equal(photo.status, 200);
      assert.equal(photo.headers.get('x-content-type-options'), 'nosniff');
      assert.match(String(photo.headers.get('content-type')), /^image\//);
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()), bytes);

      const relogin = await call(server.base, '/api/admin/delivery-login', {
        form: { email: SEED_USER.email, password: SEED_USER.password },
      });
      assert.equal(relogin.body.data.image, image);
    });
  }

  test('a new photo replaces the old one, whose file is removed; no photo keeps it', async () => {
    const first = await send(profileForm({}, { bytes: ONE_PIXEL_PNG, filename: 'a.png' }));
    // Same bytes and same filename as the first upload, so the differing paths below show that the
    // stored name depends on neither.
    const second = await send(profileForm({}, { bytes: ONE_PIXEL_PNG, filename: 'a.png' }));
    const firstImage: string = first.body.data.image;
    const secondImage: string = second.body.data.image;
    assert.notEqual(firstImage, secondImage);
    assert.deepEqual(photoFiles(server.uploadDir), [secondImage.slice('profile/'.length)]);
    assert.equal((await fetch(`${server.base}/storage/${firstImage}`)).status, 404);

    const textOnly = await send(profileForm({ name: 'Sam R.' }));
    assert.equal(textOnly.body.data.image, secondImage);
    assert.equal((await fetch(`${server.base}/storage/${secondImage}`)).status, 200);
  });

  test('bytes that are not a picture are refused whatever the name says', async () => {
    const page = ascii('<html><script>alert(document.domain)</script></html>');
    // A copy, because the flip on the next line would otherwise damage ONE_PIXEL_PNG for the tests
    // that follow.
    const badCrc = Buffer.from(ONE_PIXEL_PNG);
    // The IEND chunk fills the last 12 bytes and the CRC of the chunk before it the 4 before
    // those, so position 20 from the end lies in that chunk's data. One flipped bit there no
    // longer agrees with the stored CRC, while the lengths and types stay right.
    badCrc[badCrc.length - 20] ^= 1;
    // The less obvious cases: 39 * 256 + 16 = 10000 gives the claimed width and height, and the
    // slice from 33 skips the 8 byte signature and the old 25 byte IHDR. The cut JPEG loses its
    // scan byte and end marker. The longer WebP has 2 bytes beyond the length in its RIFF header.
    // Byte 20 of a WebP is the first of the bitstream, after 12 bytes of RIFF header and 8 of
    // chunk header. QXYZ is critical because its first letter is upper case.
    const cases: [string, Buffer, string][] = [
      ['text named .png', Buffer.from('hello, I am not a picture'), 'photo.png'],
      ['an empty file', Buffer.alloc(0), 'empty.jpg'],
      ['a script', Buffer.from('<svg onload="alert(1)"></svg>'), 'x.svg'],
      ['half a PNG signature', ONE_PIXEL_PNG.subarray(0, 4), 'cut.png'],
      ['a GIF header and a web page', Buffer.concat([ascii('GIF89a'), page]), 'x.gif'],
      ['a PNG and a web page after its end', Buffer.concat([ONE_PIXEL_PNG, page]), 'x.png'],
      ['a JPEG and a web page after its end', Buffer.concat([jpeg(), page]), 'x.jpg'],
      ['a GIF and a web page after its end', Buffer.concat([gif(), page]), 'x.gif'],
      ['a JPEG cut short', jpeg().subarray(0, jpeg().length - 3), 'cut.jpg'],
      ['a PNG cut short', ONE_PIXEL_PNG.subarray(0, ONE_PIXEL_PNG.length - 12), 'cut.png'],
      ['a PNG with a damaged chunk', badCrc, 'bad.png'],
      ['a PNG of 0 × 0 pixels', grayPng(0, 0), 'none.png'],
      [
        'a PNG claiming 10,000 × 10,000 pixels',
        Buffer.concat([
          ONE_PIXEL_PNG.subarray(0, 8),
          pngChunk('IHDR', Buffer.from([0, 0, 39, 16, 0, 0, 39, 16, 8, 0, 0, 0, 0])),
          ONE_PIXEL_PNG.subarray(33),
        ]),
        'bomb.png',
      ],
      ['a PNG with an unknown critical chunk', grayPng(1, 1, [pngChunk('QXYZ', page)]), 'x.png'],
      ['a WebP whose length is wrong', Buffer.concat([webp(), Buffer.alloc(2)]), 'x.webp'],
      [
        'a WebP whose bitstream does not start as one',
        Buffer.from(webp()).fill(0x2e, 20, 21),
        'x.webp',
      ],
    ];
    for (const [name, bytes, filename] of cases) {
      // The name is changed along with the bad photo, so the login after the loop can tell whether
      // the text fields were saved although the photo was refused.
      const answer = await send(profileForm({ name: 'Changed' }, { bytes, filename }));
      assert.equal(answer.body.status, 0, name);
      expectFailure(answer, 'The profile image must be a PNG, JPEG, GIF or WebP picture.');
    }
    assert.deepEqual(photoFiles(server.uploadDir), []);
    const relogin = await call(server.base, '/api/admin/delivery-login', {
      form: { email: SEED_USER.email, password: SEED_USER.password },
    });
    assert.equal(relogin.body.data.name, SEED_USER.name, 'nothing was stored');
  });

  test('what only describes a picture is left out of the stored copy', async () => {
    // Each row pairs the picture sent with the exact bytes expected back, made by the same builder
    // without metadata. For the extended WebP the header flags for EXIF and XMP (0x08 | 0x04 =
    // 0x0c) must be back at 0 as well.
    const cases: [string, Buffer, Buffer, string][] = [
      ['a JPEG with EXIF (a GPS position), XMP and a comment', jpeg(true), jpeg(), 'jpg'],
      ['a PNG with text, EXIF and time chunks', grayPng(1, 1, PNG_METADATA), grayPng(1, 1), 'png'],
      ['a GIF whose comment holds a web page', gif('<html><script>x()</script>'), gif(), 'gif'],
      ['an extended WebP with EXIF and XMP', extendedWebp(true), extendedWebp(), 'webp'],
    ];
    for (const [name, sent, kept, extension] of cases) {
      const answer = await send(profileForm({}, { bytes: sent, filename: `p.${extension}` }));
      assert.equal(answer.body.status, 1, `${name}: ${answer.text}`);
      const image: string = answer.body.data.image;
      assert.match(image, new RegExp(`\\.${extension}$`), name);
      const served = await fetch(`${server.base}/storage/${image}`);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), kept, name);
      assert.deepEqual(photoFiles(server.uploadDir), [image.slice('profile/'.length)], name);
    }
    assert.deepEqual(readdirSync(incomingDir(server.uploadDir)), []);
  });

  test('a photo of exactly 5 MiB is accepted; one byte more is a 413 with the envelope', async () => {
    // The padding sits in a private chunk that the stored copy leaves out, so the limit has to
    // apply to the bytes sent, not to the much smaller file that is kept.
    const big = pngOfSize(MAX_PHOTO_BYTES);
    const accepted = await send(profileForm({}, { bytes: big, filename: 'big.png' }));
    assert.equal(accepted.body.status, 1, accepted.text);

    const tooBig = pngOfSize(MAX_PHOTO_BYTES + 1);
    const refused = await send(
      profileForm({ name: 'Too Big' }, { bytes: tooBig, filename: 'big.png' }),
    );
    expectFailure(refused, 'The profile image may not be greater than 5 MB.', 413);
    // The slice drops the 8 characters of profile/. The earlier photo must still be the only file:
    // the refusal neither replaces it nor leaves a partial one.
    assert.deepEqual(photoFiles(server.uploadDir), [accepted.body.data.image.slice(8)]);
    // Still serving, and the refused request stored nothing.
    const relogin = await call(server.base, '/api/admin/delivery-login', {
      form: { email: SEED_USER.email, password: SEED_USER.password },
    });
    assert.equal(relogin.body.data.name, SEED_USER.name);
  });

  test('invalid fields are refused with a message and nothing is stored', async () => {
    // Each row gives a label, the overrides and the exact message. An id or name that is left out
    // gets the same message as one sent empty or blank. The upper-case address shows that the
    // taken check ignores case. 101 characters is one over the name limit, while 5000 meets a
    // separate limit on field size with its own message. The mapped lists share one message each:
    // control and direction characters in the first, invisible ones in the second.
    const cases: [string, Fields, string][] = [
      ['no name', { name: undefined }, 'The name field is required.'],
      ['blank name', { name: '   ' }, 'The name field is required.'],
      ['no e-mail', { email: undefined }, 'The email field is required.'],
      [
        'an e-mail without @',
        { email: 'rider.vendamo.test' },
        'The email must be a valid email address.',
      ],
      ['an e-mail without domain', { email: 'rider@' }, 'The email must be a valid email address.'],
      [
        "another person's e-mail",
        { email: SEED_OTHER_USER.email.toUpperCase() },
        'The email has already been taken.',
      ],
      ['no id', { id: undefined }, 'The id field is required.'],
      ['the empty id', { id: '' }, 'The id field is required.'],
      [
        "someone else's id",
        { id: String(SEED_OTHER_USER.id) },
        'The id does not match the signed-in user.',
      ],
      [
        'an id that is not digits',
        { id: '7; DROP TABLE users' },
        'The id does not match the signed-in user.',
      ],
      ['letters as phone', { contact: 'call me' }, 'The contact must be a phone number.'],
      ['no contact', { contact: undefined }, 'The contact field is required.'],
      [
        'a very long name',
        { name: 'x'.repeat(101) },
        'The name may not be greater than 100 characters.',
      ],
      ['a field beyond the field size', { name: 'x'.repeat(5000) }, 'The name field is too long.'],
      ...(
        [
          ['a NUL', 'Sam\u0000Rider'],
          ['an escape', 'Sam \u001b[2JRider'],
          ['a tab', 'Sam\tRider'],
          ['a C1 control', 'Sam\u0085Rider'],
          ['a right-to-left override', 'Sam \u202Eredir'],
          ['a left-to-right embedding', '\u202ASam Rider'],
          ['a direction isolate', 'Sam \u2067Rider\u2069'],
        ] as const
      ).map(([what, name]): [string, Fields, string] => [
        `${what} in the name`,
        { name },
        'The name may not contain control or text-direction characters.',
      ]),
      [
        'an override in the e-mail',
        { email: 'rider\u202E@vendamo.test' },
        'The email may not contain control or text-direction characters.',
      ],
      ...(
        [
          ['a zero-width space', 'Sam\u200BRider'],
          ['a zero-width joiner', 'Sam\u200DRider'],
          ['a byte-order mark', 'Sam\uFEFFRider'],
          ['a soft hyphen', 'Sam Ri\u00ADder'],
          ['a word joiner', 'Sam\u2060Rider'],
          ['a tag character', 'Sam Rider\u{E0041}\u{E007F}'],
          ['an interlinear annotation', 'Sam \uFFF9Rider'],
          ['a line separator', 'Sam\u2028Rider'],
          ['a paragraph separator', 'Sam\u2029Rider'],
          ['a noncharacter U+FFFF', 'Sam\uFFFFRider'],
          ['a noncharacter U+FDD0', 'Sam\uFDD0Rider'],
          ['a noncharacter U+1FFFE', 'Sam\u{1FFFE}Rider'],
        ] as const
      ).map(([what, name]): [string, Fields, string] => [
        `${what} in the name`,
        { name },
        'The name may not contain invisible characters.',
      ]),
      [
        'five combining marks on one letter in the name',
        { name: 'Sa\u0301\u0302\u0303\u0304\u0308m' },
        'The name may not stack more than 4 combining marks.',
      ],
      [
        'a zero-width space in the e-mail',
        { email: 'ri\u200Bder@vendamo.test' },
        'The email may not contain invisible characters.',
      ],
      [
        'a left-to-right mark in the e-mail',
        { email: 'rider\u200E@vendamo.test' },
        'The email may not contain invisible characters.',
      ],
      [
        'a paragraph separator in the contact',
        { contact: '555\u20290100' },
        'The contact may not contain invisible characters.',
      ],
    ];
    for (const [name, fields, message] of cases) {
      // A valid photo goes with every case, so the empty folder after the loop shows that a
      // refused text field also discards the file that came with it.
      const answer = await send(profileForm(fields, { bytes: ONE_PIXEL_PNG, filename: 'p.png' }));
      assert.equal(answer.body?.status, 0, `${name}: ${answer.text}`);
      expectFailure(answer, message);
    }
    assert.deepEqual(photoFiles(server.uploadDir), []);
    const relogin = await call(server.base, '/api/admin/delivery-login', {
      form: { email: SEED_USER.email, password: SEED_USER.password },
    });
    assert.deepEqual(relogin.body.data.name, SEED_USER.name);
  });

  test('names in right-to-left scripts and with accents are stored as typed', async () => {
    // Characters close to the refused ones that must pass. U+200E is allowed in a name although
    // the e-mail refuses it, and four marks on one letter are still within the limit.
    const names = [
      'سام الراكب',
      'שמואל רוכב',
      'Zoë Ñúñez',
      // Decomposed, with two marks on one letter.
      'Nguye\u0302\u0303n Thi\u0323',
      // Four marks on one letter is still a name.
      'Sa\u0301\u0302\u0303\u0304m',
      // The direction marks that right-to-left text needs.
      'Sam (\u200Fسام\u200F) Rider\u200E',
      'سام\u061C 7',
    ];
    for (const name of names) {
      const answer = await send(profileForm({ name }));
      assert.equal(answer.body.status, 1, answer.text);
      // Strict equality also rules out Unicode normalisation: e with U+0302 and U+0303 is three
      // code units as typed and would come back as one composed letter.
      assert.equal(answer.body.data.name, name);
    }
  });

  test('a repeated field, a second file or a file in the wrong field is refused', async () => {
    const repeated = profileForm({});
    repeated.append('name', 'Second Name');
    expectFailure(await send(repeated), 'The name field may only be sent once.');

    expectFailure(
      await send(profileForm({}, { bytes: ONE_PIXEL_PNG, filename: 'p.png', field: 'avatar' })),
      'Unexpected file field avatar.',
    );

    const twoFiles = profileForm({}, { bytes: ONE_PIXEL_PNG, filename: 'a.png' });
    // Both files are valid pictures in the right field, so only their number is wrong. The folder
    // check below covers the first file too.
    twoFiles.append('profile_image', new Blob([new Uint8Array(ONE_PIXEL_PNG)]), 'b.png');
    expectFailure(await send(twoFiles), 'Only one file may be sent.', 413);
    assert.deepEqual(photoFiles(server.uploadDir), []);
  });

  test('a body that is not multipart, or broken multipart, answers the envelope', async () => {
    expectFailure(
      await call(server.base, CHANGE_PROFILE, {
        token,
        json: { id: String(SEED_USER.id), name: 'X', email: SEED_USER.email, contact: '' },
      }),
      'The request must be sent as multipart/form-data.',
      415,
    );
    // The body is written by hand because FormData cannot produce a broken one. The id part is
    // whole, but the next part stops in the middle of its header and the closing boundary never
    // comes.
    const broken = await call(server.base, CHANGE_PROFILE, {
      token,
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="id"\r\n\r\n7\r\n--xyz\r\nContent-Disp',
    });
    expectFailure(broken, 'The multipart body is malformed.', 400);
    const noBoundary = await call(server.base, CHANGE_PROFILE, {
      token,
      headers: { 'content-type': 'multipart/form-data' },
      body: 'whatever',
    });
    assert.equal(noBoundary.body.status, 0, noBoundary.text);
    assert.ok(noBoundary.status >= 400 && noBoundary.status < 500);
    assert.equal((await send(profileForm({}))).body.status, 1, 'still serving');
  });
});

describe('/storage', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('serves only photo names the server chose; anything else is a 404 envelope', async () => {
    const token = await login(server.base);
    const form = profileForm({}, { bytes: ONE_PIXEL_PNG, filename: 'me.png' });
    const image: string = (await call(server.base, CHANGE_PROFILE, { token, multipart: form })).body
      .data.image;
    const name = image.slice('profile/'.length);
    // Some paths are well formed but name no file, such as 32 zeros with .png. Others come near
    // the real photo once decoded: %2F is a slash, %5C a backslash and %00 a NUL. The last two
    // have the folder in the wrong case or leave it out, which must fail even on a file system
    // that ignores case.
    const paths = [
      'profile/',
      `profile/${'0'.repeat(32)}.png`,
      `profile/..%2Fprofile%2F${name}`,
      `..%2F..%2F..%2Fetc%2Fpasswd`,
      `%2e%2e/%2e%2e/package.json`,
      `profile/${name}%00.png`,
      `profile%5C${name}`,
      `PROFILE/${name}`,
      name,
    ];
    for (const path of paths) {
      const answer = await call(server.base, `/storage/${path}`);
      assert.equal(answer.status, 404, path);
      expectFailure(answer, 'Not found.', 404);
    }
    // The photo was there all along, so the 404s above come from the paths and not from a lost
    // file.
    assert.equal((await fetch(`${server.base}/storage/${image}`)).status, 200);
  });
});

describe('uploads a crash left behind', () => {
  test('at start the incoming folder is emptied and photos no profile names are removed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vendamo-sweep-'));
    const dbFile = join(dir, 'app.db');
    const uploadDir = join(dir, 'uploads');
    try {
      let server = await startServer({ dbFile, uploadDir, faultMode: false });
      const token = await login(server.base);
      const form = profileForm({}, { bytes: ONE_PIXEL_PNG, filename: 'me.png' });
      const saved = await call(server.base, CHANGE_PROFILE, { token, multipart: form });
      const image: string = saved.body.data.image;
      // Closed before the stray files are planted, so that their removal can only be the work of
      // the next server.
      await server.close();

      const incoming = incomingDir(uploadDir);
      await mkdir(incoming, { recursive: true });
      await writeFile(join(incoming, 'a'.repeat(32)), 'half an upload');
      // Has the same shape as a name the server chooses, b being a hex digit, so it cannot be told
      // apart by its name, only by the fact that no profile points to it.
      const orphan = `${'b'.repeat(32)}.png`;
      await writeFile(join(uploadDir, 'profile', orphan), ONE_PIXEL_PNG);

      server = await startServer({ dbFile, uploadDir, faultMode: false });
      // The inner finally closes the second server before the outer one deletes the folder holding
      // its database and uploads.
      try {
        assert.deepEqual(readdirSync(incoming), []);
        assert.deepEqual(photoFiles(uploadDir), [image.slice('profile/'.length)]);
        assert.equal((await fetch(`${server.base}/storage/${image}`)).status, 200);
        assert.equal((await fetch(`${server.base}/storage/profile/${orphan}`)).status, 404);
      } finally {
        await server.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
