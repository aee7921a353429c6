// Android Hermes bytecode of the app against the blank Expo app's, both exported in this run.
// There is no target for it; it is reported so that the web work's effect on Android shows.
// Exported with source maps, as a release build compiles it: the debug info goes to the map
// instead of the bytecode.
//
//   npx tsx bench/hermes_size.ts
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { blankApp, exportApp, ROOT } from './blank_app';

/** Bytes of the Hermes bytecode bundles of an Android export. */
function bytecodeBytes(outDir: string): number {
  const dir = join(outDir, '_expo/static/js/android');
  const files = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return files.reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

const work = mkdtempSync(join(tmpdir(), 'hermes-bench-'));
try {
  exportApp(ROOT, join(work, 'app'), 'android');
  blankApp(join(work, 'blank'));
  exportApp(join(work, 'blank'), join(work, 'blank/dist'), 'android');
  const app = bytecodeBytes(join(work, 'app'));
  const blank = bytecodeBytes(join(work, 'blank/dist'));
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `Android Hermes bytecode: app ${mb(app)}, blank ${mb(blank)}; ${(app / blank).toFixed(2)}x (reported, no target)`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
