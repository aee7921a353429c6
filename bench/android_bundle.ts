// The Android bundle of the app against the blank Expo app's, both exported in this run: how many
// of its Metro modules run before the first screen's text is drawn ("Login"; the blank app's
// text), and its Hermes bytecode. With inline requires a module runs when it is first used, so
// the count shows what the sign-in form waits for; none of the signed-in screens may be among it.
// The bytecode is exported with source maps, as a release build compiles it: the debug info goes
// to the map instead of the bytecode.
//
//   npx tsx bench/android_bundle.ts
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { modulesBeforeText, type FirstScreenModules } from './android_first_screen';
import { BLANK_TEXT, blankApp, exportApp, publicConfig, ROOT } from './blank_app';
import { packageOf } from './bundle_packages';

/** The app's modules that belong to the signed-in part: none of them runs before the form. */
const SIGNED_IN =
  /^\/src\/views\/pages\/(signed_in|home|dashboard_screen|order_tab_screen|my_earnings_screen|profile_screen|edit_profile|order_details)\.tsx?$/;

const jsDir = (outDir: string) => join(outDir, '_expo/static/js/android');

function onlyFile(dir: string, ending: string): string {
  const files = readdirSync(dir).filter((file) => file.endsWith(ending));
  if (files.length !== 1) throw new Error(`expected one ${ending} file in ${dir}, found ${files}`);
  return join(dir, files[0]);
}

/** Bytes of the Hermes bytecode bundles of an Android export. */
function bytecodeBytes(outDir: string): number {
  const dir = jsDir(outDir);
  const files = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return files.reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

/** The modules evaluated before `text` is drawn, from a JavaScript (not bytecode) export. */
async function firstScreenModules(
  projectDir: string,
  outDir: string,
  text: string,
): Promise<FirstScreenModules> {
  exportApp(projectDir, outDir, 'android', ['--no-bytecode']);
  const bundle = onlyFile(jsDir(outDir), '.js');
  return modulesBeforeText(bundle, `${bundle}.map`, text, publicConfig(projectDir));
}

function byPackage(paths: string[]): string {
  const counts = new Map<string, number>();
  for (const path of paths) counts.set(packageOf(path), (counts.get(packageOf(path)) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'android-bench-'));
  try {
    const blankDir = join(work, 'blank');
    blankApp(blankDir);
    const app = await firstScreenModules(ROOT, join(work, 'app-js'), 'Login');
    const blank = await firstScreenModules(blankDir, join(work, 'blank-js'), BLANK_TEXT);
    const early = app.evaluated.filter((path) => SIGNED_IN.test(path));
    console.log('Modules evaluated before the first screen is drawn (Metro modules of the bundle)');
    console.log(`  app    ${app.evaluated.length} of ${app.total}: ${byPackage(app.evaluated)}`);
    console.log(`  blank  ${blank.evaluated.length} of ${blank.total}`);
    console.log(
      `  ratio  ${(app.evaluated.length / blank.evaluated.length).toFixed(2)}x (reported); ` +
        `signed-in screens among them: ${early.length ? early.join(', ') : 'none'} ` +
        `${early.length ? '✗' : '✓'}`,
    );
    if (early.length) process.exitCode = 1;

    exportApp(ROOT, join(work, 'app'), 'android');
    exportApp(blankDir, join(blankDir, 'dist'), 'android');
    const appBytes = bytecodeBytes(join(work, 'app'));
    const blankBytes = bytecodeBytes(join(blankDir, 'dist'));
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `Android Hermes bytecode: app ${mb(appBytes)}, blank ${mb(blankBytes)}; ` +
        `${(appBytes / blankBytes).toFixed(2)}x (reported)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
