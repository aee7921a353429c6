import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { crc32 } from 'node:zlib';

/**
 * Pictures as the server takes them: a file is a picture only when its bytes, read through by
 * the structure of its format, are one whole picture of that format from its first byte to its
 * last (so a GIF header followed by a web page is not one), and what is stored keeps the
 * picture and leaves out what only describes it (EXIF with the place it was taken, comments,
 * text). Only the structure is read, never the pixels. Any upload of pictures uses these.
 */

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp';

export type ImageKind = { format: ImageFormat; extension: string; mimetype: string };

export const IMAGE_KINDS: Record<ImageFormat, ImageKind> = {
  png: { format: 'png', extension: 'png', mimetype: 'image/png' },
  jpeg: { format: 'jpeg', extension: 'jpg', mimetype: 'image/jpeg' },
  gif: { format: 'gif', extension: 'gif', mimetype: 'image/gif' },
  webp: { format: 'webp', extension: 'webp', mimetype: 'image/webp' },
};

/** Pictures larger than this many pixels are refused: their decoding could exhaust a phone. */
export const MAX_IMAGE_PIXELS = 50_000_000;

/** A stretch of the uploaded file to keep, or bytes written in place of a stretch. */
type Piece = { from: number; to: number } | Buffer;

/** A whole picture: its kind and size, and what of the file a stored copy is made of. */
export type CheckedImage = {
  kind: ImageKind;
  width: number;
  height: number;
  /** The stored copy, in order; one stretch over the whole file when nothing is left out. */
  pieces: Piece[];
  /** Whether anything was left out. */
  stripped: boolean;
};

class NotAnImage extends Error {}

function refuse(): never {
  throw new NotAnImage();
}

const WINDOW = 64 * 1024;

/** Reads a file through a window, so that memory holds 64 KiB of it whatever its size. */
class FileBytes {
  private buffer = Buffer.alloc(WINDOW);
  private start = 0;
  private length = 0;
  private readonly handle: FileHandle;
  readonly size: number;

  constructor(handle: FileHandle, size: number) {
    this.handle = handle;
    this.size = size;
  }

  /** `count` bytes at `at` (a copy, at most a window); past the end is not an image. */
  async bytes(at: number, count: number): Promise<Buffer> {
    return Buffer.from(await this.view(at, count));
  }

  async byte(at: number): Promise<number> {
    return (await this.view(at, 1))[0];
  }

  /** The window's own bytes: valid only until the next read moves the window. */
  private async view(at: number, count: number): Promise<Buffer> {
    if (at < 0 || count < 0 || at + count > this.size || count > WINDOW) refuse();
    if (at < this.start || at + count > this.start + this.length) {
      const { bytesRead } = await this.handle.read(this.buffer, 0, WINDOW, at);
      this.start = at;
      this.length = bytesRead;
      if (bytesRead < count) refuse();
    }
    return this.buffer.subarray(at - this.start, at - this.start + count);
  }

  /** Where `value` next occurs from `at` on, or -1. */
  async indexOf(value: number, at: number): Promise<number> {
    for (let from = at; from < this.size; from += WINDOW) {
      const chunk = await this.view(from, Math.min(WINDOW, this.size - from));
      const found = chunk.indexOf(value);
      if (found !== -1) return from + found;
    }
    return -1;
  }

  /** The CRC-32 of a stretch, read a window at a time. */
  async crc(at: number, count: number, initial = 0): Promise<number> {
    let value = initial;
    for (let from = at; from < at + count; from += WINDOW) {
      value = crc32(await this.view(from, Math.min(WINDOW, at + count - from)), value);
    }
    return value;
  }
}

const ascii = (text: string) => Buffer.from(text, 'latin1');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Chunks a PNG may keep besides the critical ones; text, EXIF and times are left out. */
const PNG_KEPT = new Set([
  'tRNS',
  'cHRM',
  'gAMA',
  'iCCP',
  'sBIT',
  'sRGB',
  'cICP',
  'mDCV',
  'cLLI',
  'bKGD',
  'hIST',
  'pHYs',
  'sPLT',
  'acTL',
  'fcTL',
  'fdAT',
]);

/** Bit depths each PNG colour type allows. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

async function checkPng(file: FileBytes): Promise<CheckedImage> {
  if (!(await file.bytes(0, 8)).equals(PNG_SIGNATURE)) refuse();
  const pieces: Piece[] = [{ from: 0, to: 8 }];
  let at = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let seen = 0;
  let palette = false;
  let dataEnded = false;
  let imageData = false;
  let previous = '';
  for (;;) {
    const head = await file.bytes(at, 8);
    const length = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    if (length > 0x7fffffff || !/^[A-Za-z]{4}$/.test(type)) refuse();
    const end = at + 12 + length;
    if (end > file.size) refuse();
    const stored = (await file.bytes(at + 8 + length, 4)).readUInt32BE(0);
    if ((await file.crc(at + 8, length, crc32(head.subarray(4, 8)))) !== stored) refuse();
    if (seen === 0 && type !== 'IHDR') refuse();
    if (type === 'IHDR') {
      if (seen > 0 || length !== 13) refuse();
      const header = await file.bytes(at + 8, 13);
      width = header.readUInt32BE(0);
      height = header.readUInt32BE(4);
      const depth = header[8];
      colourType = header[9];
      if (!(PNG_DEPTHS[colourType] ?? []).includes(depth)) refuse();
      if (header[10] !== 0 || header[11] !== 0 || header[12] > 1) refuse();
    } else if (type === 'PLTE') {
      if (palette || imageData || length === 0 || length % 3 !== 0 || length > 768) refuse();
      palette = true;
    } else if (type === 'IDAT') {
      // The image data is one run of IDAT chunks.
      if (dataEnded) refuse();
      imageData = true;
    } else if (type === 'IEND') {
      if (length !== 0 || !imageData) refuse();
    } else if (type[0] === type[0].toUpperCase()) {
      // A critical chunk this reader does not know: decoders refuse the file, and so does it.
      refuse();
    }
    if (previous === 'IDAT' && type !== 'IDAT') dataEnded = true;
    if (type[0] === type[0].toUpperCase() || PNG_KEPT.has(type)) {
      pieces.push({ from: at, to: end });
    }
    seen += 1;
    previous = type;
    at = end;
    if (type === 'IEND') break;
  }
  if (at !== file.size || (colourType === 3 && !palette)) refuse();
  return finish(IMAGE_KINDS.png, width, height, pieces, file.size);
}

/** JPEG frame headers (SOF0–SOF15 less DHT, JPG and DAC): they give the picture's size. */
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/** Segments a JPEG keeps: tables, the frame and the scan headers, JFIF, ICC and Adobe. */
async function keepJpegSegment(file: FileBytes, marker: number, at: number): Promise<boolean> {
  if (marker === 0xfe) return false; // a comment
  if (marker < 0xe0 || marker > 0xef) return true;
  const signature = async (text: string) => {
    const length = (await file.bytes(at + 2, 2)).readUInt16BE(0);
    if (length < 2 + text.length) return false;
    return (await file.bytes(at + 4, text.length)).equals(ascii(text));
  };
  // APP0 JFIF, APP2 ICC profile and APP14 Adobe say how to show the colours; every other
  // application segment (APP1 EXIF and XMP with the place and time, APP13 IPTC...) goes.
  if (marker === 0xe0) return signature('JFIF\0');
  if (marker === 0xe2) return signature('ICC_PROFILE\0');
  if (marker === 0xee) return signature('Adobe');
  return false;
}

async function checkJpeg(file: FileBytes): Promise<CheckedImage> {
  const start = await file.bytes(0, 2);
  if (start[0] !== 0xff || start[1] !== 0xd8) refuse();
  const pieces: Piece[] = [{ from: 0, to: 2 }];
  let at = 2;
  let width = 0;
  let height = 0;
  let frames = 0;
  let scans = 0;
  for (;;) {
    if ((await file.byte(at)) !== 0xff) refuse();
    // Any number of fill bytes may stand before a marker.
    let markerAt = at;
    while ((await file.byte(markerAt + 1)) === 0xff) markerAt += 1;
    const marker = await file.byte(markerAt + 1);
    if (marker === 0xd9) {
      if (frames !== 1 || scans === 0 || markerAt + 2 !== file.size) refuse();
      pieces.push({ from: markerAt, to: markerAt + 2 });
      break;
    }
    const known =
      isFrameHeader(marker) ||
      [0xc4, 0xcc, 0xda, 0xdb, 0xdc, 0xdd, 0xde, 0xdf, 0xfe].includes(marker) ||
      (marker >= 0xe0 && marker <= 0xef);
    if (!known) refuse();
    const length = (await file.bytes(markerAt + 2, 2)).readUInt16BE(0);
    if (length < 2) refuse();
    let end = markerAt + 2 + length;
    if (end > file.size) refuse();
    if (isFrameHeader(marker)) {
      const frame = await file.bytes(markerAt + 4, 6);
      height = frame.readUInt16BE(1);
      width = frame.readUInt16BE(3);
      const components = frame[5];
      if (frames > 0 || length !== 8 + 3 * components || ![1, 3, 4].includes(components)) {
        refuse();
      }
      frames += 1;
    }
    if (marker === 0xda) {
      if (frames !== 1) refuse();
      scans += 1;
      end = await scanEnd(file, end);
    }
    if (await keepJpegSegment(file, marker, markerAt)) pieces.push({ from: markerAt, to: end });
    at = end;
  }
  return finish(IMAGE_KINDS.jpeg, width, height, pieces, file.size);
}

/** Where a scan's entropy-coded data ends: at the first marker that is not a restart or a 0. */
async function scanEnd(file: FileBytes, from: number): Promise<number> {
  let at = from;
  for (;;) {
    const found = await file.indexOf(0xff, at);
    if (found === -1) refuse();
    const next = await file.byte(found + 1);
    // 0xFF 0x00 is a 0xFF byte of the data, 0xFFD0–D7 a restart marker, 0xFFFF fill.
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
      at = found + (next === 0xff ? 1 : 2);
      continue;
    }
    return found;
  }
}

/** Sub-blocks of GIF data: a size byte and that many bytes, until a size of 0. */
async function gifSubBlocks(file: FileBytes, from: number): Promise<number> {
  let at = from;
  for (;;) {
    const size = await file.byte(at);
    at += 1 + size;
    if (size === 0) return at;
    if (at > file.size) refuse();
  }
}

async function checkGif(file: FileBytes): Promise<CheckedImage> {
  const header = await file.bytes(0, 13);
  const version = header.toString('latin1', 0, 6);
  if (version !== 'GIF87a' && version !== 'GIF89a') refuse();
  const width = header.readUInt16LE(6);
  const height = header.readUInt16LE(8);
  const flags = header[10];
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  const pieces: Piece[] = [{ from: 0, to: at }];
  let images = 0;
  for (;;) {
    const introducer = await file.byte(at);
    if (introducer === 0x3b) {
      if (images === 0 || at + 1 !== file.size) refuse();
      pieces.push({ from: at, to: at + 1 });
      break;
    }
    if (introducer === 0x2c) {
      const descriptor = await file.bytes(at, 10);
      const local = descriptor[9];
      const tableEnd = at + 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0);
      const codeSize = await file.byte(tableEnd);
      if (codeSize < 2 || codeSize > 8) refuse();
      const end = await gifSubBlocks(file, tableEnd + 1);
      pieces.push({ from: at, to: end });
      images += 1;
      at = end;
    } else if (introducer === 0x21) {
      const label = await file.byte(at + 1);
      const end = await gifSubBlocks(file, at + 2);
      // Graphic control and plain text are part of the picture; the looping block of
      // animations is kept, comments and other applications' data are not.
      let keep = label === 0xf9 || label === 0x01;
      if (label === 0xff) {
        const application = (await file.bytes(at + 2, 12)).toString('latin1');
        keep = application === '\x0bNETSCAPE2.0' || application === '\x0bANIMEXTS1.0';
      }
      if (keep) pieces.push({ from: at, to: end });
      at = end;
    } else {
      refuse();
    }
  }
  return finish(IMAGE_KINDS.gif, width, height, pieces, file.size);
}

/** WebP chunks of an extended file that are part of the picture; EXIF and XMP are not. */
const WEBP_KEPT = new Set(['VP8X', 'ICCP', 'ANIM', 'ANMF', 'ALPH', 'VP8 ', 'VP8L']);
const WEBP_EXIF_FLAG = 0x08;
const WEBP_XMP_FLAG = 0x04;

/** The size a VP8 or VP8L bitstream gives, or a refusal when it does not start as one. */
async function webpBitstreamSize(
  file: FileBytes,
  type: string,
  at: number,
  length: number,
): Promise<{ width: number; height: number }> {
  if (type === 'VP8 ') {
    if (length < 10) refuse();
    const frame = await file.bytes(at, 10);
    // A key frame, then the start code 9D 01 2A and two 14-bit sizes.
    if ((frame[0] & 1) !== 0 || frame[3] !== 0x9d || frame[4] !== 0x01 || frame[5] !== 0x2a) {
      refuse();
    }
    return { width: frame.readUInt16LE(6) & 0x3fff, height: frame.readUInt16LE(8) & 0x3fff };
  }
  if (length < 5) refuse();
  const header = await file.bytes(at, 5);
  if (header[0] !== 0x2f) refuse();
  const bits = header.readUInt32LE(1);
  // Version 0 only, in the top three bits.
  if (bits >>> 29 !== 0) refuse();
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
}

async function checkWebp(file: FileBytes): Promise<CheckedImage> {
  const header = await file.bytes(0, 12);
  if (header.toString('latin1', 0, 4) !== 'RIFF' || header.toString('latin1', 8, 12) !== 'WEBP') {
    refuse();
  }
  if (header.readUInt32LE(4) + 8 !== file.size) refuse();
  const chunks: { type: string; at: number; length: number; end: number }[] = [];
  for (let at = 12; at < file.size;) {
    const head = await file.bytes(at, 8);
    const type = head.toString('latin1', 0, 4);
    const length = head.readUInt32LE(4);
    const end = at + 8 + length + (length % 2);
    if (end > file.size) refuse();
    chunks.push({ type, at, length, end });
    at = end;
  }
  const first = chunks[0];
  if (first === undefined) refuse();
  if (first.type === 'VP8 ' || first.type === 'VP8L') {
    // The simple format: one bitstream and nothing else.
    if (chunks.length !== 1) refuse();
    const { width, height } = await webpBitstreamSize(file, first.type, first.at + 8, first.length);
    return finish(IMAGE_KINDS.webp, width, height, [{ from: 0, to: file.size }], file.size);
  }
  if (first.type !== 'VP8X' || first.length !== 10) refuse();
  const extended = Buffer.from(await file.bytes(first.at, 18));
  const width = extended.readUIntLE(12, 3) + 1;
  const height = extended.readUIntLE(15, 3) + 1;
  const kept = chunks.slice(1).filter((chunk) => WEBP_KEPT.has(chunk.type));
  const bitstream = kept.find((chunk) => chunk.type === 'VP8 ' || chunk.type === 'VP8L');
  if (bitstream !== undefined) {
    await webpBitstreamSize(file, bitstream.type, bitstream.at + 8, bitstream.length);
  } else if (!kept.some((chunk) => chunk.type === 'ANMF')) {
    refuse();
  }
  if (kept.length === chunks.length - 1) {
    return finish(IMAGE_KINDS.webp, width, height, [{ from: 0, to: file.size }], file.size);
  }
  // Left out: say so in the extended header, and give the file its new length.
  extended[8] &= ~(WEBP_EXIF_FLAG | WEBP_XMP_FLAG);
  const size = 4 + 18 + kept.reduce((sum, chunk) => sum + chunk.end - chunk.at, 0);
  const riff = Buffer.concat([ascii('RIFF'), Buffer.alloc(4), ascii('WEBP')]);
  riff.writeUInt32LE(size, 4);
  const pieces: Piece[] = [riff, extended, ...kept.map(({ at, end }) => ({ from: at, to: end }))];
  return finish(IMAGE_KINDS.webp, width, height, pieces, file.size);
}

function finish(
  kind: ImageKind,
  width: number,
  height: number,
  pieces: Piece[],
  size: number,
): CheckedImage {
  if (width < 1 || height < 1 || width * height > MAX_IMAGE_PIXELS) refuse();
  // Neighbouring stretches make one, so that a file kept whole is one stretch.
  const merged: Piece[] = [];
  for (const piece of pieces) {
    const last = merged[merged.length - 1];
    if (!Buffer.isBuffer(piece) && last !== undefined && !Buffer.isBuffer(last)) {
      if (last.to === piece.from) {
        last.to = piece.to;
        continue;
      }
    }
    merged.push(Buffer.isBuffer(piece) ? piece : { ...piece });
  }
  const whole = merged.length === 1 && !Buffer.isBuffer(merged[0]) && merged[0].to === size;
  return { kind, width, height, pieces: merged, stripped: !whole };
}

const CHECKS: [ImageFormat, Buffer, (file: FileBytes) => Promise<CheckedImage>][] = [
  ['png', PNG_SIGNATURE, checkPng],
  ['jpeg', Buffer.from([0xff, 0xd8, 0xff]), checkJpeg],
  ['gif', ascii('GIF8'), checkGif],
  ['webp', ascii('RIFF'), checkWebp],
];

/**
 * The picture in a file, told by its bytes (never its name or declared type) and read through
 * to its end; null when the file is not one whole picture of one of `formats`.
 */
export async function checkImage(
  path: string,
  formats: readonly ImageFormat[] = ['png', 'jpeg', 'gif', 'webp'],
): Promise<CheckedImage | null> {
  const handle = await open(path, 'r');
  try {
    const file = new FileBytes(handle, (await handle.stat()).size);
    const start = await file.bytes(0, Math.min(8, file.size)).catch(() => Buffer.alloc(0));
    const check = CHECKS.find(
      ([format, signature]) =>
        formats.includes(format) && start.subarray(0, signature.length).equals(signature),
    );
    if (check === undefined) return null;
    return await check[2](file);
  } catch (error) {
    if (error instanceof NotAnImage) return null;
    throw error;
  } finally {
    await handle.close();
  }
}

/**
 * Writes the stored copy of a checked picture to `target` (a new owner-only file): the whole
 * file, or the pieces that are kept, a window at a time.
 */
export async function writeImage(
  source: string,
  image: CheckedImage,
  target: string,
): Promise<void> {
  const input = await open(source, 'r');
  try {
    const output = await open(target, 'wx', 0o600);
    try {
      const buffer = Buffer.alloc(WINDOW);
      for (const piece of image.pieces) {
        if (Buffer.isBuffer(piece)) {
          await output.write(piece);
          continue;
        }
        for (let at = piece.from; at < piece.to;) {
          const { bytesRead } = await input.read(buffer, 0, Math.min(WINDOW, piece.to - at), at);
          if (bytesRead === 0) throw new Error('The upload became shorter while it was stored');
          await output.write(buffer.subarray(0, bytesRead));
          at += bytesRead;
        }
      }
    } finally {
      await output.close();
    }
  } finally {
    await input.close();
  }
}
