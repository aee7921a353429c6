// Web bundle size and time to the first screen, each against a reference measured in the same run:
// the gzip size against its budget, and the first screen against a blank Expo SDK 58 web app.
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { chromiumLaunchOptions } from '../e2e/support/env';
import { exportWebBuild, serveStatic } from '../e2e/support/web_build';

const ROOT = resolve(import.meta.dirname, '..');
const LOADS = 10;
const BUNDLE_BUDGET_KB = 250;

/** Gzip size of the JavaScript the page loads at once (its script tags), and of all of it. */
function gzipKb(outDir: string): { initial: number; total: number } {
  const jsDir = join(outDir, '_expo/static/js/web');
  const size = (file: string) => gzipSync(readFileSync(join(jsDir, file)), { level: 9 }).length;
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
  const all = readdirSync(jsDir).filter((file) => file.endsWith('.js'));
  const sum = (files: string[]) => files.reduce((total, file) => total + size(file), 0) / 1024;
  return { initial: sum(loaded), total: sum(all) };
}

/** The registry's blank template, built with this project's own packages. */
function blankApp(dir: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.ts' }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.tsx'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}
const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });
`,
  );
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function firstScreen(
  url: string,
  text: string,
  throttle: number,
): Promise<{ fcp: number; visible: number }> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  const fcps: number[] = [];
  const visibles: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.goto(url);
      await page
        .getByText(text, { exact: true })
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 });
      const visible = await page.evaluate(() => performance.now());
      const fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      );
      fcps.push(fcp);
      visibles.push(visible);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { fcp: median(fcps), visible: median(visibles) };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'web-bench-'));
  const appOut = join(work, 'app');
  const blankDir = join(work, 'blank');
  exportWebBuild(appOut, {}, { quiet: true });
  blankApp(blankDir);
  exportWebBuild(join(blankDir, 'dist'), {}, { cwd: blankDir, quiet: true });

  const size = gzipKb(appOut);
  const blankSize = gzipKb(join(blankDir, 'dist'));
  console.log('Web bundle (gzip -9 of the JavaScript)');
  console.log(
    `  app    ${size.initial.toFixed(1)} KB loaded by the first screen ` +
      `(${(size.initial / BUNDLE_BUDGET_KB).toFixed(2)}x the ${BUNDLE_BUDGET_KB} KB budget), ` +
      `${size.total.toFixed(1)} KB in all with the signed-in part`,
  );
  console.log(
    `  blank  ${blankSize.initial.toFixed(1)} KB (the first screen's share is ` +
      `${(size.initial / blankSize.initial).toFixed(2)}x a blank Expo app's)`,
  );
  console.log(
    size.initial <= BUNDLE_BUDGET_KB
      ? '  ✓ within budget'
      : `  ✗ over budget by ${(size.initial - BUNDLE_BUDGET_KB).toFixed(1)} KB`,
  );

  const servers = [
    await serveStatic(appOut, 8795),
    await serveStatic(join(blankDir, 'dist'), 8796),
  ];
  try {
    console.log(`\nTime to the first screen, median of ${LOADS} cold loads (ms)`);
    for (const rate of [1, 4]) {
      const app = await firstScreen('http://127.0.0.1:8795', 'Login', rate);
      const blank = await firstScreen(
        'http://127.0.0.1:8796',
        'Open up App.tsx to start working on your app!',
        rate,
      );
      const ratio = app.visible / blank.visible;
      console.log(
        `  ${rate}x CPU: app FCP ${app.fcp.toFixed(0)}, "Login" visible ${app.visible.toFixed(0)}; ` +
          `blank FCP ${blank.fcp.toFixed(0)}, text visible ${blank.visible.toFixed(0)}; ratio ${ratio.toFixed(2)}x`,
      );
      if (rate === 4) {
        console.log(
          ratio <= 1.5
            ? '  ✓ within 1.5x of a blank app at 4x'
            : `  ✗ target 1.5x missed by ${(ratio - 1.5).toFixed(2)}x`,
        );
      }
    }
  } finally {
    for (const server of servers) server.kill();
  }
}

void main();
