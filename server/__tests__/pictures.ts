import { crc32, deflateSync } from 'node:zlib';

/**
 * Small whole pictures of each format the server takes, built byte by byte, with the metadata
 * it must leave out when asked for. Each `with` form, less what the server strips, is exactly
 * the plain form.
 */

const ascii = (text: string) => Buffer.from(text, 'latin1');

const u16be = (value: number) => Buffer.from([value >> 8, value & 0xff]);
const u32be = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
};
const u32le = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
};

export function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([ascii(type), data]);
  return Buffer.concat([u32be(data.length), body, u32be(crc32(body))]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A grey PNG of the given size, its pixels stored uncompressed (so a large one is as large as
 * its pixels), with optional chunks after IHDR.
 */
export function grayPng(width: number, height: number, extra: Buffer[] = []): Buffer {
  const header = Buffer.concat([u32be(width), u32be(height), Buffer.from([8, 0, 0, 0, 0])]);
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let row = 0; row < height; row += 1) rows[row * (width + 1)] = 0; // filter: none
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    ...extra,
    pngChunk('IDAT', deflateSync(rows, { level: 0 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG of exactly `size` bytes: one pixel and a private chunk the server leaves out. */
export function pngOfSize(size: number): Buffer {
  const plain = grayPng(1, 1);
  const padding = size - plain.length - 12;
  if (padding < 0) throw new Error(`A PNG takes at least ${plain.length + 12} bytes`);
  return grayPng(1, 1, [pngChunk('prVt', Buffer.alloc(padding, 0x61))]);
}

/** PNG text and EXIF chunks, with a place in them. */
export const PNG_METADATA = [
  pngChunk('tEXt', ascii('Comment\0taken at 52.37N 4.89E')),
  pngChunk('eXIf', Buffer.concat([ascii('MM\0*'), u32be(8), u16be(0), u32be(0)])),
  pngChunk('tIME', Buffer.from([0x07, 0xe8, 1, 2, 3, 4, 5])),
];

function jpegSegment(marker: number, data: Buffer): Buffer {
  return Buffer.concat([Buffer.from([0xff, marker]), u16be(data.length + 2), data]);
}

/** An EXIF block whose GPS directory holds a latitude. */
function exifWithPlace(): Buffer {
  // TIFF header, then IFD0 with one entry (the GPS directory's offset), then the GPS
  // directory with the latitude reference "N".
  const tiff = Buffer.concat([
    ascii('MM\0*'),
    u32be(8),
    u16be(1),
    Buffer.concat([u16be(0x8825), u16be(4), u32be(1), u32be(26)]),
    u32be(0),
    u16be(1),
    Buffer.concat([u16be(0x0001), u16be(2), u32be(2), ascii('N\0\0\0')]),
    u32be(0),
    ascii('GPS 52.370216 4.895168'),
  ]);
  return Buffer.concat([ascii('Exif\0\0'), tiff]);
}

/**
 * A 1×1 grey baseline JPEG: quantisation and Huffman tables with one code each, a frame, a
 * scan whose one block is a DC of 0 and an end of block, optionally after an APP1 EXIF block
 * with a GPS position, an XMP block and a comment.
 */
export function jpeg(withMetadata = false): Buffer {
  const jfif = jpegSegment(
    0xe0,
    Buffer.concat([ascii('JFIF\0'), Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0])]),
  );
  const metadata = withMetadata
    ? [
        jpegSegment(0xe1, exifWithPlace()),
        jpegSegment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPS</x:xmpmeta>')),
        jpegSegment(0xfe, ascii('shot on the rider street 12')),
      ]
    : [];
  const quantisation = jpegSegment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)]));
  const frame = jpegSegment(0xc0, Buffer.from([8, 0, 1, 0, 1, 1, 1, 0x11, 0]));
  // One code of length 1 in each table: category 0 for DC, end of block for AC.
  const oneCode = (tableClass: number) =>
    Buffer.concat([
      Buffer.from([tableClass << 4]),
      Buffer.from([1, ...Array<number>(15).fill(0)]),
      Buffer.from([0]),
    ]);
  const huffman = jpegSegment(0xc4, Buffer.concat([oneCode(0), oneCode(1)]));
  const scan = jpegSegment(0xda, Buffer.from([1, 1, 0x00, 0, 63, 0]));
  // The bits 0 (DC category 0) and 0 (end of block), padded with ones.
  const data = Buffer.from([0x3f]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jfif,
    ...metadata,
    quantisation,
    frame,
    huffman,
    scan,
    data,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A 1×1 GIF with a two-colour table, optionally with a comment (which may hold a page). */
export function gif(comment?: string): Buffer {
  const commentBlock =
    comment === undefined
      ? []
      : [Buffer.from([0x21, 0xfe, comment.length]), ascii(comment), Buffer.from([0])];
  return Buffer.concat([
    ascii('GIF89a'),
    Buffer.from([1, 0, 1, 0, 0x80, 0, 0]),
    Buffer.from([0, 0, 0, 0xff, 0xff, 0xff]),
    ...commentBlock,
    Buffer.from([0x21, 0xf9, 4, 1, 0, 0, 0, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0]),
    Buffer.from([2, 2, 0x44, 0x01, 0]),
    Buffer.from([0x3b]),
  ]);
}

function riff(chunks: Buffer[]): Buffer {
  const body = Buffer.concat([ascii('WEBP'), ...chunks]);
  return Buffer.concat([ascii('RIFF'), u32le(body.length), body]);
}

function webpChunk(type: string, data: Buffer): Buffer {
  const padding = data.length % 2 === 1 ? [Buffer.alloc(1)] : [];
  return Buffer.concat([ascii(type), u32le(data.length), data, ...padding]);
}

/** A lossless 1×1 bitstream: its header (size 1×1, no alpha, version 0) and its bits. */
const VP8L = webpChunk('VP8L', Buffer.from([0x2f, 0, 0, 0, 0, 0x88, 0x88, 0x08]));

/** A simple lossless WebP of one pixel. */
export function webp(): Buffer {
  return riff([VP8L]);
}

/** An extended WebP (VP8X) of one pixel, optionally with its EXIF and XMP chunks. */
export function extendedWebp(withMetadata = false): Buffer {
  const flags = withMetadata ? 0x08 | 0x04 : 0;
  const header = webpChunk('VP8X', Buffer.from([flags, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
  const metadata = withMetadata
    ? [webpChunk('EXIF', exifWithPlace().subarray(6)), webpChunk('XMP ', ascii('<x>GPS</x>'))]
    : [];
  return riff([header, VP8L, ...metadata]);
}
