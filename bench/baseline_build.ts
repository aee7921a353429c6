// A web build of another commit of this project, exported the way the checkout's own is, so a
// bench can interleave the two in one run on the same machine, server and browser.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { exportWebBuild } from '../e2e/support/web_build.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** Main before My Delivery's web list stopped measuring its cards: the list it replaces. */
export const DEFAULT_BASELINE_REF = 'c2362e8';

/** The ref named by BENCH_BASELINE_REF (default above), or null for `none`: no baseline. */
export function baselineRef(): string | null {
  const ref = process.env.BENCH_BASELINE_REF?.trim() || DEFAULT_BASELINE_REF;
  return ref === 'none' ? null : ref;
}

/** The commit a ref names, short, for the printed figures. */
export function describeRef(ref: string): string {
  const result = spawnSync('git', ['rev-parse', '--short', `${ref}^{commit}`], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`BENCH_BASELINE_REF ${ref}: ${result.stderr.trim()}`);
  return result.stdout.trim();
}

/**
 * Exports the web build of `ref` into `outDir`: its tree unpacked into `workDir` with this
 * checkout's node_modules, built with a TMPDIR (so a Metro cache) of its own.
 */
export function exportBaselineBuild(
  ref: string,
  workDir: string,
  outDir: string,
  env: Record<string, string>,
): void {
  const source = join(workDir, 'source');
  const tmp = join(workDir, 'tmp');
  mkdirSync(source, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  const unpack = spawnSync(
    'bash',
    ['-o', 'pipefail', '-c', 'git archive "$0" | tar -x -C "$1"', ref, source],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (unpack.status !== 0) throw new Error(`git archive ${ref} failed\n${unpack.stderr}`);
  symlinkSync(join(ROOT, 'node_modules'), join(source, 'node_modules'));
  exportWebBuild(outDir, { ...env, TMPDIR: tmp }, { cwd: source, quiet: true });
}
