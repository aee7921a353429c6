// The web build against a blank Expo SDK 58 app built in the same run from this project's
// packages: the JavaScript loaded before the first screen (in all and per package, from the
// source maps), and paired cold loads until the first screen's text is painted, until the
// sign-in form has taken a tap and a typed key, and until the whole app is ready. Each figure
// beside its target; a missed one fails the section (exit 1).
//
//   npx tsx bench/web_bench.ts        (BENCH_LOADS=12 cold loads of each app per CPU slow-down)
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { serveStatic } from '../e2e/support/web_build';
import { BLANK_TEXT, blankApp, exportApp, ROOT } from './blank_app';
import { packageShares, type PackageShare } from './bundle_packages';
import { pairedLoads, type Load, type Site } from './first_screen';
import { freePort, median, verdict } from './support';

const LOADS = Number(process.env.BENCH_LOADS ?? 12);
if (!Number.isInteger(LOADS) || LOADS < 1)
  throw new Error('BENCH_LOADS must be a whole number of at least 1');
const CPU_SLOWDOWNS = [1, 4];
/** Each against the blank app's: its JavaScript, and the time until its text is painted. */
const TARGETS = {
  /** The JavaScript loaded before the first screen (gzip). */
  firstScreenJs: 1.1,
  /** "Login" painted. */
  shown: 1.2,
  /** The form has taken a tap into the e-mail field, a typed key and a tap on "Login". */
  accepted: 1.3,
  /** The whole app is ready: a Login tap is acted on at once. */
  ready: 2.1,
};
const TOP_PACKAGES = 20;
/** The User Timing mark the web root sets once the app behind the form has started. */
const READY_MARK = 'app-ready';

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
/** Every target checked in this run, false for each one missed. */
const met: boolean[] = [];
const ratioText = (ratio: number, target: number) => {
  met.push(ratio <= target);
  return `${ratio.toFixed(2)}x, ${verdict(ratio, target)}`;
};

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
  const later = appAllFiles.filter((file) => !appFiles.includes(file));
  const laterShares = later.length ? packageShares(later) : { raw: 0, gzip: 0 };
  console.log('JavaScript loaded before the first screen (gzip -9; raw in brackets)');
  console.log(
    `  app    ${kb(app.gzip)} KB (${kb(app.raw)} KB) in ${appFiles.map((f) => basename(f)).join(', ')}; ` +
      `${kb(laterShares.gzip)} KB more loaded later (${later.map((f) => basename(f)).join(', ') || 'none'})`,
  );
  console.log(`  blank  ${kb(blank.gzip)} KB (${kb(blank.raw)} KB)`);
  console.log(`  ratio  ${ratioText(app.gzip / blank.gzip, TARGETS.firstScreenJs)}`);

  const inBlank = new Map(blank.shares.map((share) => [share.name, share]));
  const row = (name: string, share: Pick<PackageShare, 'raw' | 'gzip'>, blankRaw: string) =>
    `  ${name.padEnd(34)}${kb(share.raw).padStart(9)}${kb(share.gzip).padStart(9)}` +
    `${`${((100 * share.gzip) / app.gzip).toFixed(1)} %`.padStart(9)}${blankRaw.padStart(11)}`;
  console.log(`\nThe app's first-screen JavaScript by package, the top ${TOP_PACKAGES} (KB)`);
  console.log(
    `  ${'package'.padEnd(34)}${'raw'.padStart(9)}${'gzip'.padStart(9)}${'share'.padStart(9)}${'blank raw'.padStart(11)}`,
  );
  for (const share of app.shares.slice(0, TOP_PACKAGES)) {
    const reference = inBlank.get(share.name);
    console.log(row(share.name, share, reference ? kb(reference.raw) : '–'));
  }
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

/** The app's figure of each load against its paired blank load's first paint. */
function printPaired(
  what: string,
  results: Map<number, [Load[], Load[]]>,
  figure: (load: Load) => number | undefined,
  target: number,
): void {
  console.log(`  ${what}`);
  for (const [slowdown, [app, blank]] of results) {
    const figures = app.map((load) => {
      const value = figure(load);
      if (value === undefined) throw new Error(`no figure for ${what}`);
      return value;
    });
    const ratios = figures.map((value, i) => value / blank[i].shownMs);
    console.log(
      `    ${slowdown}x CPU: app ${median(figures).toFixed(0)}, ` +
        `blank ${median(blank.map((load) => load.shownMs)).toFixed(0)}; ` +
        `median of the paired ratios ${ratioText(median(ratios), target)} ` +
        `(pairs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
    );
  }
}

function printFirstScreen(results: Map<number, [Load[], Load[]]>): void {
  console.log(
    `\nCold loads, ${LOADS} of each app per CPU slow-down, interleaved (ms from the ` +
      `navigation; the reference is always the blank app's text painted)`,
  );
  printPaired('"Login" painted', results, (load) => load.shownMs, TARGETS.shown);
  printPaired(
    'the form has taken a tap into "Email", a typed key and a tap on "Login" (its check painted)',
    results,
    (load) => load.acceptedMs,
    TARGETS.accepted,
  );
  printPaired(
    'the whole app ready (the chunk after the first paint in and started)',
    results,
    (load) => load.readyMs,
    TARGETS.ready,
  );
}

/** The page's own scripts: the app is one script until the form is painted. */
function pageScripts(outDir: string): number {
  return (readFileSync(join(outDir, 'index.html'), 'utf8').match(/<script\b[^>]*\bsrc=/g) ?? [])
    .length;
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

    const ports = [await freePort(), await freePort()];
    servers.push(await serveStatic(appOut, ports[0]), await serveStatic(blankOut, ports[1]));
    const sites: [Site, Site] = [
      {
        url: `http://127.0.0.1:${ports[0]}/`,
        text: 'Login',
        interaction: {
          field: 'Email',
          key: 'a',
          button: 'Login',
          answer: 'Invalid Email',
          readyMark: READY_MARK,
        },
      },
      { url: `http://127.0.0.1:${ports[1]}/`, text: BLANK_TEXT },
    ];
    const results = await pairedLoads(sites, CPU_SLOWDOWNS, LOADS);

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
    const appAllFiles = readdirSync(jsDir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => join(jsDir, file));
    printBundles(packageShares(appFiles), packageShares(blankFiles), appFiles, appAllFiles);
    const scripts = pageScripts(appOut);
    met.push(scripts === 1 && appFiles.length === 1);
    console.log(
      `  the page loads ${scripts} script(s), ${appFiles.length} file(s) before the first ` +
        `screen; target one ${met[met.length - 1] ? '✓' : '✗'}`,
    );
    printFirstScreen(results);
    console.log(`\n(web section: ${((performance.now() - started) / 1000).toFixed(0)} s)`);
    if (met.includes(false)) {
      console.log(`✗ ${met.filter((ok) => !ok).length} target(s) missed`);
      process.exitCode = 1;
    }
  } finally {
    for (const server of servers) server.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
