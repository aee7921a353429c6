// The reference of the size and start-up benchmarks: a blank Expo SDK 58 app, built in the same
// run with this project's own packages, and the export both go through.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

/**
 * The registry's blank TypeScript template with this project's packages. Its `expo-status-bar`
 * is left out: the project no longer has it, and on the web it renders nothing.
 */
export function blankApp(dir: string): void {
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
    `import { StyleSheet, Text, View } from 'react-native';
export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}
const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });
`,
  );
}

/**
 * A production export with source maps, that may speak the local server's plain HTTP. `--clear`
 * because Metro's cache keeps the build settings of the previous export inlined.
 */
export function exportApp(
  projectDir: string,
  outDir: string,
  platform: 'web' | 'android',
  extraArgs: string[] = [],
): void {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--source-maps',
      '--output-dir',
      outDir,
      '--clear',
      ...extraArgs,
    ],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_PUBLIC_ALLOW_LOCAL_HTTP: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0)
    throw new Error(`${platform} export of ${projectDir} failed\n${result.stderr}`);
}

/** The app config a build of `projectDir` embeds, as JSON (what Constants.expoConfig reads). */
export function publicConfig(projectDir: string): string {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_PUBLIC_ALLOW_LOCAL_HTTP: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`expo config of ${projectDir} failed\n${result.stderr}`);
  return JSON.stringify(JSON.parse(result.stdout));
}
