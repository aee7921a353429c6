/*
 * Uploads pictures to the delivery proof endpoint and checks the answers, the order lists and the
 * upload folders against each other. The main group shares one server, set back to the seed data
 * with a new token before each test. That server runs in this process and reads the same clock
 * module, so a test can move its time and must have the clock put back afterwards. The last group
 * switches the endpoints off, first by a start option and then through the environment of a
 * separate server process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { moveClock, resetClock } from '../clock.ts';
import { MAX_PHOTO_BYTES } from '../photos.ts';
import { SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import {
  allOrders,
  call,
  expectFailure,
  firstOrder,
  login,
  ONE_PIXEL_PNG,
  startServer,
} from './helpers.ts';
import type { Answer, OrderJson, TestServer } from './helpers.ts';
import { grayPng, jpeg, pngOfSize } from './pictures.ts';

const PROOF = '/api/admin/delivery-proof';
const NOT_OUT = 'This order is not out for delivery.';
const HOUR_MS = 3_600_000;

const ascii = (text: string) => Buffer.from(text, 'latin1');
/**
 * The default picture of proofForm. Sending it twice for one order counts as a repeat, so a test
 * that needs a new proof must pass other bytes.
 */
const JPEG = jpeg();
/** Another whole picture: different bytes, so a new proof. */
const OTHER_PICTURE = grayPng(2, 2);

type Fields = Record<string, string>;
type Photo = { bytes: Buffer; filename?: string; field?: string };

/**
 * Builds a proof form whose text parts come before the file. Leaving photo out sends JPEG, while
 * null sends no file at all. There is no default order_id, so a test must name the order itself.
 */
function proofForm(fields: Fields, photo: Photo | null = { bytes: JPEG }): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (photo !== null) {
    // Declared as image/jpeg and named door.jpg by default whatever the bytes are, so a PNG or
    // plain text arrives with a false label and the server has to judge the content.
    form.append(
      photo.field ?? 'proof_image',
      new Blob([new Uint8Array(photo.bytes)], { type: 'image/jpeg' }),
      photo.filename ?? 'door.jpg',
    );
  }
  return form;
}

const files = (uploadDir: string, folder: string) => {
  const dir = join(uploadDir, folder);
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('delivery-proof', () => {
  let server: TestServer;
  let token: string;
  const send = (form: FormData, as = token): Promise<Answer> =>
    call(server.base, PROOF, { token: as, multipart: form });
  const deliver = (order: OrderJson) =>
    call(server.base, '/api/admin/status-change', {
      token,
      json: { id: String(order.id), delivered: 'delivered' },
    });
  // Looks the order up in one list of the signed-in user and gives undefined if it is not there. A
  // shipped order is in the pending list and a delivered one in the complete list, so the type
  // must match its state.
  const listed = async (id: number, type = 'pending') =>
    (await allOrders(server.base, token, type)).find((order) => order.id === id);
  /** Nothing of a refused upload stays on disk. */
  const nothingKept = () => {
    assert.deepEqual(files(server.uploadDir, 'proof'), []);
    assert.deepEqual(files(server.uploadDir, 'incoming'), []);
  };

  before(async () => {
    server = await startServer();
  });
  beforeEach(async () => {
    await call(server.base, '/__reset', { method: 'POST' });
    token = await login(server.base);
  });
  // Runs even when a test fails, so a moved clock cannot leak into the next one.
  afterEach(() => resetClock());
  after(() => server.close());

  for (const [format, bytes, extension] of [
    ['JPEG', JPEG, 'jpg'],
    ['PNG', ONE_PIXEL_PNG, 'png'],
  ] as const) {
    test(`a ${format} proof of a shipped order is kept, owner-only, and served under /storage`, async () => {
      const shipped = await firstOrder(server.base, token, 'Shipped');
      const answer = await send(
        proofForm(
          { order_id: String(shipped.id), received_by: '  Cara Neighbour ', note: 'Left at door' },
          { bytes, filename: '../../etc/passwd.exe' },
        ),
      );
      assert.equal(answer.body.status, 1, answer.text);
      assert.equal(answer.body.message, 'Delivery proof saved successfully');
      const image: string = answer.body.data.delivered_image;
      assert.match(image, new RegExp(`^proof/[0-9a-f]{32}\\.${extension}$`));
      assert.deepEqual(files(server.uploadDir, 'proof'), [image.slice('proof/'.length)]);
      // The mask 0o777 drops the file type bits and leaves the permissions; in base 8 they must
      // read 600, read and write for the owner and nothing for group or others.
      assert.equal((statSync(join(server.uploadDir, image)).mode & 0o777).toString(8), '600');
      assert.deepEqual(files(server.uploadDir, 'incoming'), []);

      // The answer is the order as the list now has it; the status is unchanged.
      const inList = await listed(shipped.id);
      assert.deepEqual(answer.body.data, inList);
      assert.equal(inList?.delivered_status_string, 'Shipped');
      assert.equal(inList?.proof_received_by, 'Cara Neighbour');
      assert.equal(inList?.proof_note, 'Left at door');

      const photo = await fetch(`${server.base}/storage/${image}`);
      assert.equal(photo.status, 200);
      // The PNG was declared as image/jpeg in the upload, so this type must come from the detected
      // format.
      assert.equal(
        photo.headers.get('content-type'),
        format === 'PNG' ? 'image/png' : 'image/jpeg',
      );
      assert.equal(photo.headers.get('content-security-policy'), 'sandbox');
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()), bytes);
    });
  }

  test('a delivered order takes a proof for 24 hours after its delivery, then no longer', async () => {
    const shipped = await firstOrder(server.base, token, 'Shipped');
    assert.equal((await deliver(shipped)).body.status, 1);
    // One minute before the limit: 86,400,000 - 60,000 = 86,340,000 ms after the delivery.
    moveClock(24 * HOUR_MS - 60_000);
    const inTime = await send(proofForm({ order_id: String(shipped.id) }));
    assert.equal(inTime.body.status, 1, inTime.text);
    assert.equal(inTime.body.data.delivered_status_string, 'Delivered');
    assert.equal(inTime.body.data.proof_received_by, null);
    assert.equal(inTime.body.data.proof_note, null);
    assert.equal(
      (await listed(shipped.id, 'complete'))?.delivered_image,
      inTime.body.data.delivered_image,
    );

    // Moves add up: the clock now stands 24 hours and 1 minute past the delivery. Were each move
    // counted from the real time, this would be only 2 minutes and the proof would be accepted.
    moveClock(2 * 60_000);
    // Other bytes, because the stored picture sent again could be taken as a repeat and would not
    // test the time limit.
    expectFailure(
      await send(proofForm({ order_id: String(shipped.id) }, { bytes: OTHER_PICTURE })),
      NOT_OUT,
      200,
      { current_status: 'Delivered', cancelled: false },
    );
    // The proof kept before stays as it was.
    assert.equal(
      (await listed(shipped.id, 'complete'))?.delivered_image,
      inTime.body.data.delivered_image,
    );
    assert.equal(files(server.uploadDir, 'proof').length, 1);
  });

  test('an order that is not out for delivery is refused with its state', async () => {
    const pending = await allOrders(server.base, token, 'pending');
    const cancelled = (await allOrders(server.base, token, 'cancel'))[0];
    // Delivered weeks ago by the seed.
    const longDelivered = (await allOrders(server.base, token, 'complete'))[0];
    // The pending list holds orders in several states, and the lookups rely on the seed having one
    // of each. A cancelled order keeps the status Pending, so only the cancelled flag sets it
    // apart from the first row. The delivered one is refused because its 24 hours have passed.
    const cases: [OrderJson, string, boolean][] = [
      ...['Pending', 'Confirmed', 'Picked Up'].map((status): [OrderJson, string, boolean] => [
        pending.find((order) => order.delivered_status_string === status)!,
        status,
        false,
      ]),
      [cancelled, 'Pending', true],
      [longDelivered, 'Delivered', false],
    ];
    for (const [order, status, isCancelled] of cases) {
      expectFailure(await send(proofForm({ order_id: String(order.id) })), NOT_OUT, 200, {
        current_status: status,
        cancelled: isCancelled,
      });
    }
    nothingKept();
  });

  test("someone else's order, an unknown one and a malformed id are all not found", async () => {
    const otherToken = await login(server.base, SEED_OTHER_USER);
    const theirs = await firstOrder(server.base, otherToken, 'Shipped');
    // An order of another user gets the same answer as one that does not exist, so the caller
    // cannot learn that it does. Malformed ids are treated alike; only an empty one counts as a
    // field not filled in.
    for (const id of [String(theirs.id), '999999', 'abc', '-3', '']) {
      const answer = await send(proofForm({ order_id: id }));
      if (id === '') expectFailure(answer, 'The order id field is required.');
      else expectFailure(answer, 'Order not found.');
    }
    assert.equal((await firstOrder(server.base, otherToken, 'Shipped')).delivered_image, null);
    nothingKept();
  });

  test('the same picture again answers the stored proof; a different one replaces it', async () => {
    const shipped = await firstOrder(server.base, token, 'Shipped');
    const id = String(shipped.id);
    const first = await send(proofForm({ order_id: id, received_by: 'Cara', note: 'Porch' }));
    // Same bytes but another receiver and no note. The answer must equal the first one in full, so
    // a client that repeats a request after a lost reply changes nothing; the new texts are
    // ignored.
    const replay = await send(proofForm({ order_id: id, received_by: 'Someone else' }));
    assert.equal(replay.body.status, 1, replay.text);
    assert.deepEqual(replay.body.data, first.body.data);
    assert.equal(replay.body.data.proof_received_by, 'Cara');
    assert.equal(files(server.uploadDir, 'proof').length, 1);

    const replaced = await send(
      proofForm({ order_id: id, received_by: 'Dan' }, { bytes: OTHER_PICTURE }),
    );
    assert.equal(replaced.body.status, 1, replaced.text);
    const oldImage: string = first.body.data.delivered_image;
    const newImage: string = replaced.body.data.delivered_image;
    assert.notEqual(newImage, oldImage);
    assert.equal(replaced.body.data.proof_received_by, 'Dan');
    // A replacement takes its texts from the new request alone: the note Porch is not carried over
    // when none is sent.
    assert.equal(replaced.body.data.proof_note, null);
    assert.deepEqual(files(server.uploadDir, 'proof'), [newImage.slice('proof/'.length)]);
    assert.equal((await fetch(`${server.base}/storage/${oldImage}`)).status, 404);

    // The first picture again is new now: it replaces the second.
    const back = await send(proofForm({ order_id: id }));
    // A repeat is judged against the current proof only, not against pictures the order had
    // before.
    assert.notEqual(back.body.data.delivered_image, newImage);
    assert.equal(files(server.uploadDir, 'proof').length, 1);
  });

  test('only a JPEG or PNG file, by its bytes, is taken as the proof image', async () => {
    const shipped = await firstOrder(server.base, token, 'Shipped');
    const order_id = String(shipped.id);
    const cases: [string, FormData, string][] = [
      ['no file', proofForm({ order_id }, null), 'The proof image field is required.'],
      [
        'the image as a text field',
        proofForm({ order_id, proof_image: 'data:image/jpeg;base64,AAAA' }, null),
        'The proof image must be a file.',
      ],
      [
        'a file under another field',
        proofForm({ order_id }, { bytes: JPEG, field: 'photo' }),
        'Unexpected file field photo.',
      ],
    ];
    // All are sent as door.jpg. GIF and WebP are formats that a profile photo may have but a proof
    // may not, and they get the same message as plain text.
    const notAPicture: [string, Buffer][] = [
      ['text named .jpg', Buffer.from('not a picture at all')],
      ['an empty file', Buffer.alloc(0)],
      ['a GIF', Buffer.concat([ascii('GIF89a'), Buffer.alloc(32)])],
      ['a WebP', Buffer.concat([ascii('RIFF'), Buffer.from([36, 0, 0, 0]), ascii('WEBPVP8 ')])],
      ['half a JPEG signature', JPEG.subarray(0, 2)],
      ['an SVG', Buffer.from('<svg onload="alert(1)"/>')],
    ];
    for (const [name, bytes] of notAPicture) {
      cases.push([
        name,
        proofForm({ order_id }, { bytes, filename: 'door.jpg' }),
        'The proof image must be a JPEG or PNG picture.',
      ]);
    }
    for (const [name, form, message] of cases) {
      const answer = await send(form);
      assert.equal(answer.body?.status, 0, name);
      expectFailure(answer, message);
    }
    assert.equal((await listed(shipped.id))?.delivered_image, null);
    nothingKept();
  });

  test('the texts are bounded, and take no hidden characters; the note takes line breaks', async () => {
    const shipped = await firstOrder(server.base, token, 'Shipped');
    const order_id = String(shipped.id);
    // The limits are 80 and 200, so 81 and 201 are the shortest lengths refused. A line break is
    // refused in received_by, though the note takes one. In the last row order_id overrides the
    // real one in the spread, and the loop then appends the real one, which makes two parts of
    // that name.
    const refusals: [Fields, string][] = [
      [{ received_by: 'x'.repeat(81) }, 'The received by may not be greater than 80 characters.'],
      [{ note: 'x'.repeat(201) }, 'The note may not be greater than 200 characters.'],
      [
        { received_by: 'Cara\u202Eevil' },
        'The received by may not contain control or text-direction characters.',
      ],
      [
        { received_by: 'Cara\nNext' },
        'The received by may not contain control or text-direction characters.',
      ],
      [{ note: 'bell\u0007' }, 'The note may not contain control or text-direction characters.'],
      [{ note: 'a', order_id: '1' }, 'The order_id field may only be sent once.'],
    ];
    for (const [fields, message] of refusals) {
      const form = proofForm({ order_id, ...fields });
      if (fields.order_id !== undefined) form.append('order_id', order_id);
      expectFailure(await send(form), message);
    }
    nothingKept();

    // The note is 8 + 2 + 8 + 182 = 200 characters as sent, exactly at the limit, and 199 once its
    // CRLF is stored as a single LF.
    const longest = await send(
      proofForm({
        order_id,
        received_by: 'r'.repeat(80),
        note: `line one\r\nline two${'n'.repeat(182)}`,
      }),
    );
    assert.equal(longest.body.status, 1, longest.text);
    assert.equal(longest.body.data.proof_received_by, 'r'.repeat(80));
    assert.equal(longest.body.data.proof_note, `line one\nline two${'n'.repeat(182)}`);
  });

  test('a picture of 5 MiB is taken; one byte more is 413 and nothing of it is kept', async () => {
    const shipped = await firstOrder(server.base, token, 'Shipped');
    // Whole pictures of the size given; the stored copy leaves out their private chunk.
    const picture = pngOfSize;
    // The refused upload goes first, because nothingKept expects an empty proof folder and the
    // accepted one leaves a file there.
    const tooLarge = await send(
      proofForm({ order_id: String(shipped.id) }, { bytes: picture(MAX_PHOTO_BYTES + 1) }),
    );
    expectFailure(tooLarge, 'The proof image may not be greater than 5 MB.', 413);
    nothingKept();
    const largest = await send(
      proofForm({ order_id: String(shipped.id) }, { bytes: picture(MAX_PHOTO_BYTES) }),
    );
    assert.equal(largest.body.status, 1, largest.text);
    // The size is not compared: the padding chunk is dropped, so the stored file is much smaller
    // than the upload.
    assert.ok(statSync(join(server.uploadDir, largest.body.data.delivered_image)).isFile());
  });

  test('needs the bearer token and a multipart body', async () => {
    const shipped = await firstOrder(server.base, token, 'Shipped');
    // Refused before an upload would be read, the connection closes under it: a plain body
    // shows the bearer check alone.
    expectFailure(
      await call(server.base, PROOF, { json: { order_id: String(shipped.id) } }),
      'Unauthenticated.',
      401,
    );
    // The call before this one had no multipart body either, yet got 401, so the token is checked
    // before the content type.
    expectFailure(
      await call(server.base, PROOF, { token, json: { order_id: String(shipped.id) } }),
      'The request must be sent as multipart/form-data.',
      415,
    );
    nothingKept();
  });

  test('deleting the account removes its proof photos; a reset removes every one', async () => {
    const shipped = await firstOrder(server.base, token, 'Shipped');
    const kept = await send(proofForm({ order_id: String(shipped.id) }));
    assert.equal(files(server.uploadDir, 'proof').length, 1);
    const deleted = await call(server.base, '/api/admin/delete-user', {
      token,
      json: { user_id: String(SEED_USER.id) },
    });
    assert.equal(deleted.body.status, 1, deleted.text);
    assert.deepEqual(files(server.uploadDir, 'proof'), []);
    assert.equal(
      (await fetch(`${server.base}/storage/${kept.body.data.delivered_image}`)).status,
      404,
    );

    // The reset brings the deleted account back; the old token was issued before the deletion, so
    // a new login comes before the next upload.
    await call(server.base, '/__reset', { method: 'POST' });
    token = await login(server.base);
    await send(
      proofForm({ order_id: String((await firstOrder(server.base, token, 'Shipped')).id) }),
    );
    // A second reset, now with a proof on disk, since the folder was already empty before the
    // first.
    await call(server.base, '/__reset', { method: 'POST' });
    assert.deepEqual(files(server.uploadDir, 'proof'), []);
  });
});

describe('PROOF_ENDPOINTS=off', () => {
  test('delivery-proof and delivery-attempt answer exactly as an unknown path does', async () => {
    const server = await startServer({ proofEndpoints: false });
    try {
      const token = await login(server.base);
      const shipped = await firstOrder(server.base, token, 'Shipped');
      // With and without a token, since a route that is switched off but still checked the token
      // would answer 401 and give itself away.
      for (const auth of [{ token }, {}]) {
        const unknown = await call(server.base, '/api/admin/no-such-endpoint', {
          ...auth,
          json: {},
        });
        assert.equal(unknown.status, 404);
        const answers = [
          // A plain body: an upload to an unknown path is not read, and its connection closes.
          await call(server.base, PROOF, { ...auth, json: { order_id: String(shipped.id) } }),
          await call(server.base, '/api/admin/delivery-attempt', {
            ...auth,
            json: { order_id: String(shipped.id), reason: 'refused' },
          }),
        ];
        for (const answer of answers) {
          assert.equal(answer.status, unknown.status);
          assert.deepEqual(answer.body, unknown.body);
        }
      }
      assert.equal((await firstOrder(server.base, token, 'Shipped')).delivered_image, null);
    } finally {
      await server.close();
    }
  });

  test('is read from the environment by the server, and a wrong value stops it', async () => {
    const index = join(import.meta.dirname, '..', 'index.ts');
    // Runs index.ts in its own process, so the setting takes the real way in through the
    // environment. The values after the spread win over inherited ones; port 0 lets the system
    // pick a free port, and the in-memory database leaves no file.
    const start = (value: string) =>
      spawn(process.execPath, [index], {
        env: { ...process.env, PORT: '0', DB_FILE: ':memory:', PROOF_ENDPOINTS: value },
        stdio: ['ignore', 'pipe', 'pipe'],
      });

    const off = start('off');
    try {
      // Waits for the line that tells the chosen address, collecting output because one chunk need
      // not hold the whole line. An early exit rejects, so the test does not hang; once resolved,
      // the exit caused by the kill below no longer affects the promise.
      const base = await new Promise<string>((resolve, reject) => {
        let output = '';
        off.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(output);
          if (match) resolve(match[1]);
        });
        off.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      });
      const token = await login(base);
      const answer = await call(base, '/api/admin/delivery-attempt', {
        token,
        json: { order_id: '1', reason: 'refused' },
      });
      expectFailure(answer, 'Not found.', 404);
    } finally {
      // The listener is attached before the signal is sent, so the exit cannot be missed, and the
      // wait keeps the process from outliving the test.
      const exited = new Promise((resolve) => off.once('exit', resolve));
      off.kill('SIGTERM');
      await exited;
    }

    const wrong = start('maybe');
    let errors = '';
    wrong.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // The process must end by itself with code 1; had a signal ended it, the code would be null.
    const code = await new Promise((resolve) => wrong.once('exit', resolve));
    assert.equal(code, 1);
    assert.match(errors, /PROOF_ENDPOINTS must be on or off, not maybe/);
  });
});
