/*
 * Follows a picked photo from the file chooser to the file the server hands out. One helper builds
 * a PNG of known size, the edit screen uploads it, and the other helper reads the size from the
 * stored JPEG's bytes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { EditProfilePage } from './pages/edit_profile_page';
import { ProfilePage } from './pages/profile_page';
import { E2E } from './support/env';
import { expect, test } from './support/fixtures';

/** A plain grey PNG of the given size (rows of RGB pixels, each after a 0 filter byte). */
function pngOf(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    // The 8 extra bytes are the length before the body and the checksum after it, 4 each.
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    // The checksum covers type and data but not the length, as PNG requires.
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Three bytes per pixel plus the filter byte: a width of 2400 gives 7201 bytes.
  const row = Buffer.alloc(1 + width * 3, 0x80);
  row[0] = 0;
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The width and height in a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte marker that opens every JPEG, to land on the first segment.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the marker's two, hence the 2 added.
    at += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

test('a large picked photo reaches the server as a JPEG with its longest side at 1600 px', async ({
  page,
  openAsRider,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'photo-'));
  const large = join(dir, 'large.png');
  writeFileSync(large, pngOf(2400, 1800));
  try {
    await openAsRider();
    const profile = new ProfilePage(page);
    await profile.open();
    await profile.row('Edit Profile').click();
    const edit = new EditProfilePage(page);
    await edit.pickFromGallery(large);
    // Saving waits until the picked photo has become the preview.
    await expect(edit.photo).toHaveAttribute('src', /^blob:/);
    await edit.save.click();
    await expect(edit.title).toBeHidden();

    const shown = profile.photo;
    await expect(shown).toHaveAttribute(
      'src',
      new RegExp(`^${E2E.apiUrl}/storage/profile/[0-9a-f]+\\.jpg$`),
    );
    const stored = await fetch((await shown.getAttribute('src'))!);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await stored.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // 2400 by 1800 shrinks by 1600/2400, so the height becomes 1800 × 2/3 = 1200.
    expect(jpegSize(bytes)).toEqual({ width: 1600, height: 1200 });
  } finally {
    // Runs after a failure too, so the temporary folder does not pile up.
    rmSync(dir, { recursive: true, force: true });
  }
});
