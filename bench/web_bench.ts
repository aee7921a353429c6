// The web build against a blank Expo SDK 58 app built in the same run from this project's
// packages: the JavaScript loaded before the first screen (in all and per package, from the
// source maps) and paired cold loads until the first screen's text is painted.
//
//   npx tsx bench/web_bench.ts        (BENCH_LOADS=12 cold loads of each app per CPU slow-down)
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { serveStatic } from '../e2e/support/web_build';
import { BLANK_TEXT, blankApp, exportApp, ROOT } from './blank_app';
import { packageShares, type PackageShare } from './bundle_packages';
import { pairedLoads, type Load, type Site } from './first_screen';
import { freePort, median } from './support';

/**
 * `??` falls back to 12 when the variable is unset. Text such as "abc" becomes NaN and "2.5" stays
 * a fraction, so both fail the check below before any export begins.
 */
const LOADS = Number(process.env.BENCH_LOADS ?? 12);
if (!Number.isInteger(LOADS) || LOADS < 1)
  throw new Error('BENCH_LOADS must be a whole number of at least 1');
const CPU_SLOWDOWNS = [1, 4];
/** Both the first screen's time and its JavaScript, against the blank app's. */
const TARGET_RATIO = 1.5;
const TOP_PACKAGES = 20;

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
/**
 * The comparison uses the unrounded ratio, so 1.504 prints as "1.50x" and still gets the ✗.
 */
const ratioText = (ratio: number) =>
  `${ratio.toFixed(2)}x, target ≤ ${TARGET_RATIO}x ${ratio <= TARGET_RATIO ? '✓' : '✗'}`;

/** The JavaScript files of a build that its cold loads fetched before the first screen. */
function firstScreenFiles(outDir: string, loads: Load[]): string[] {
  // The same path turns up in load after load; the set keeps it once, so its bytes aren't counted
  // twice. An empty list stops the run, since there would be no size to compare.
  const scripts = [...new Set(loads.flatMap((load) => load.scripts))];
  if (scripts.length === 0) throw new Error(`no JavaScript fetched from ${outDir}`);
  return scripts.map((path) => join(outDir, path));
}

function printBundles(
  app: ReturnType<typeof packageShares>,
  blank: ReturnType<typeof packageShares>,
  appFiles: string[],
  appAllFiles: string[],
): void {
  // Compared as path strings: a file counts as loaded early when the build folder joined with the
  // fetched path gives the same text as the script folder joined with the file name.
  const later = appAllFiles.filter((file) => !appFiles.includes(file));
  const laterShares = later.length ? packageShares(later) : { raw: 0, gzip: 0 };
  console.log('JavaScript loaded before the first screen (gzip -9; raw in brackets)');
  console.log(
    `  app    ${kb(app.gzip)} KB (${kb(app.raw)} KB) in ${appFiles.map((f) => basename(f)).join(', ')}; ` +
      `${kb(laterShares.gzip)} KB more loaded later (${later.map((f) => basename(f)).join(', ') || 'none'})`,
  );
  console.log(`  blank  ${kb(blank.gzip)} KB (${kb(blank.raw)} KB)`);
  console.log(`  ratio  ${ratioText(app.gzip / blank.gzip)}`);

  const inBlank = new Map(blank.shares.map((share) => [share.name, share]));
  // The share column is the row's gzip size over the app's gzip total: 50 KB of 400 KB prints as
  // "12.5 %".
  const row = (name: string, share: Pick<PackageShare, 'raw' | 'gzip'>, blankRaw: string) =>
    `  ${name.padEnd(34)}${kb(share.raw).padStart(9)}${kb(share.gzip).padStart(9)}` +
    `${`${((100 * share.gzip) / app.gzip).toFixed(1)} %`.padStart(9)}${blankRaw.padStart(11)}`;
  console.log(`\nThe app's first-screen JavaScript by package, the top ${TOP_PACKAGES} (KB)`);
  console.log(
    `  ${'package'.padEnd(34)}${'raw'.padStart(9)}${'gzip'.padStart(9)}${'share'.padStart(9)}${'blank raw'.padStart(11)}`,
  );
  // Nothing is sorted here: the top packages are the first ones in the order packageShares
  // returned.
  for (const share of app.shares.slice(0, TOP_PACKAGES)) {
    // A package that the blank app doesn't have gets a dash in the last column.
    const reference = inBlank.get(share.name);
    console.log(row(share.name, share, reference ? kb(reference.raw) : '–'));
  }
  // With 20 packages or fewer the slice is empty and the sum stays at zero, so the row reads "0
  // more packages".
  const rest = app.shares.slice(TOP_PACKAGES);
  const restTotal = rest.reduce(
    (sum, share) => ({ raw: sum.raw + share.raw, gzip: sum.gzip + share.gzip }),
    { raw: 0, gzip: 0 },
  );
  console.log(row(`${rest.length} more packages`, restTotal, ''));
  console.log(row('all', app, kb(blank.raw)));
  console.log(
    `  (gzip per package: its text compressed alone, scaled to add up to the real total)`,
  );
}

function printFirstScreen(results: Map<number, [Load[], Load[]]>): void {
  console.log(
    `\nTime until the first screen is painted, ${LOADS} cold loads of each, interleaved ` +
      `(ms from the navigation; the app's "Login", the blank app's text)`,
  );
  for (const [slowdown, [app, blank]] of results) {
    // Load i of the app is divided by load i of the blank app, so both lists must keep their
    // order. App times 300, 600 and 400 against 200, 300 and 400 give 1.5, 2 and 1, a median of
    // 1.5, while the two medians alone would give 400 / 300 = 1.33.
    const ratios = app.map((load, i) => load.shownMs / blank[i].shownMs);
    const appMs = median(app.map((load) => load.shownMs));
    const blankMs = median(blank.map((load) => load.shownMs));
    console.log(
      `  ${slowdown}x CPU: app ${appMs.toFixed(0)}, blank ${blankMs.toFixed(0)}; ` +
        `median of the paired ratios ${ratioText(median(ratios))} ` +
        `(pairs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
    );
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const work = mkdtempSync(join(tmpdir(), 'web-bench-'));
  const servers: ChildProcess[] = [];
  try {
    const appOut = join(work, 'app');
    const blankDir = join(work, 'blank');
    const blankOut = join(blankDir, 'dist');
    exportApp(ROOT, appOut, 'web');
    blankApp(blankDir);
    exportApp(blankDir, blankOut, 'web');

    // Index 0 is the app and index 1 the blank app, from the ports through `sites` to the pairs in
    // `results`.
    const ports = [await freePort(), await freePort()];
    servers.push(await serveStatic(appOut, ports[0]), await serveStatic(blankOut, ports[1]));
    const sites: [Site, Site] = [
      { url: `http://127.0.0.1:${ports[0]}/`, text: 'Login' },
      { url: `http://127.0.0.1:${ports[1]}/`, text: BLANK_TEXT },
    ];
    const results = await pairedLoads(sites, CPU_SLOWDOWNS, LOADS);

    // The loads of both CPU factors are pooled, so a script fetched under either one counts as
    // first-screen JavaScript.
    const loads = [...results.values()];
    const appFiles = firstScreenFiles(
      appOut,
      loads.flatMap(([app]) => app),
    );
    const blankFiles = firstScreenFiles(
      blankOut,
      loads.flatMap(([, blank]) => blank),
    );
    const jsDir = join(appOut, '_expo/static/js/web');
    // A source map's name ends in `.js.map`, so this filter leaves it out.
    const appAllFiles = readdirSync(jsDir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => join(jsDir, file));
    printBundles(packageShares(appFiles), packageShares(blankFiles), appFiles, appAllFiles);
    printFirstScreen(results);
    console.log(`\n(web section: ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    // The servers serve folders inside `work`, so they are stopped before it is removed. This runs
    // after a failure too.
    for (const server of servers) server.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
