// Prints the main AndroidManifest.xml of every native library the Android app links, one path a
// line: the Expo modules and the React Native libraries that autolinking resolves (offline, from
// node_modules), and React Native's own.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

function autolinking(command) {
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`expo-modules-autolinking ${command}: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

const expoModules = autolinking('resolve').modules.flatMap((module) =>
  module.projects.map((project) => project.sourceDir),
);
const reactNative = autolinking('react-native-config');
const communityLibraries = Object.values(reactNative.dependencies)
  .map((dependency) => dependency.platforms.android?.sourceDir)
  .filter(Boolean);

const manifests = [...new Set([...expoModules, ...communityLibraries])]
  .map((sourceDir) => join(sourceDir, 'src/main/AndroidManifest.xml'))
  .concat(join(reactNative.reactNativePath, 'ReactAndroid/src/main/AndroidManifest.xml'))
  .filter((path) => existsSync(path));
console.log(manifests.join('\n'));
