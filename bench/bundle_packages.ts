// Bytes of an exported web bundle per npm package, from its source map. Metro writes an indexed
// map with one section per module, so each module's bytes run from its section's offset to the
// next one's.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

/** The package a module's source path belongs to: `app` for the project's own files. */
export function packageOf(source: string): string {
  const shim = /^\0shim:((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (shim) return shim[1];
  if (source.startsWith('\0') || source === '__prelude__') return '(metro runtime)';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

interface IndexedSourceMap {
  sections: { offset: { line: number; column: number }; map: { sources: string[] } }[];
}

/** Where each 0-based generated line starts, in UTF-8 bytes, and the lines themselves. */
function lineStarts(code: string): { starts: number[]; lines: string[] } {
  const lines = code.split('\n');
  const starts: number[] = [];
  let at = 0;
  for (const line of lines) {
    starts.push(at);
    at += Buffer.byteLength(line) + 1;
  }
  return { starts, lines };
}

/** The text of a bundle by package; bytes outside every module (the start-up calls) are `(bundle glue)`. */
export function splitByPackage(code: string, map: IndexedSourceMap): Map<string, Buffer[]> {
  if (!Array.isArray(map.sections)) throw new Error('expected an indexed source map (Metro)');
  const bytes = Buffer.from(code);
  const { starts, lines } = lineStarts(code);
  const byteAt = ({ line, column }: { line: number; column: number }) =>
    starts[line] + Buffer.byteLength(lines[line].slice(0, column));
  const parts = new Map<string, Buffer[]>();
  const add = (name: string, from: number, to: number) => {
    if (to <= from) return;
    parts.set(name, [...(parts.get(name) ?? []), bytes.subarray(from, to)]);
  };
  // Metro ends each module with its own line; the lines after the last module start the app.
  const ends = map.sections.map((section, i) =>
    i + 1 < map.sections.length
      ? byteAt(map.sections[i + 1].offset)
      : (starts[section.offset.line + 1] ?? bytes.length),
  );
  map.sections.forEach((section, i) => {
    if (section.map.sources.length !== 1)
      throw new Error(`a source map section with ${section.map.sources.length} sources`);
    add(packageOf(section.map.sources[0]), byteAt(section.offset), ends[i]);
  });
  add('(bundle glue)', ends[ends.length - 1], bytes.length);
  return parts;
}

export interface PackageShare {
  name: string;
  raw: number;
  /** Its share of the bundle's real gzip size (see `packageShares`). */
  gzip: number;
}

/**
 * Raw bytes per package of the given bundle files, and a gzip estimate: each package's text
 * compressed on its own, scaled so that the shares add up to the files' real gzip total.
 */
export function packageShares(files: string[]): {
  shares: PackageShare[];
  raw: number;
  gzip: number;
} {
  const parts = new Map<string, Buffer[]>();
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    raw += Buffer.byteLength(code);
    gzip += gzipSync(code, { level: 9 }).length;
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as IndexedSourceMap;
    for (const [name, buffers] of splitByPackage(code, map))
      parts.set(name, [...(parts.get(name) ?? []), ...buffers]);
  }
  const alone = [...parts].map(([name, buffers]) => {
    const text = Buffer.concat(buffers);
    return { name, raw: text.length, gzipAlone: gzipSync(text, { level: 9 }).length };
  });
  const scale = gzip / alone.reduce((sum, part) => sum + part.gzipAlone, 0);
  const shares = alone
    .map(({ name, raw: bytes, gzipAlone }) => ({ name, raw: bytes, gzip: gzipAlone * scale }))
    .sort((a, b) => b.raw - a.raw);
  return { shares, raw, gzip };
}
