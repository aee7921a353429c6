// Checks what the Android app ships: the app's generated AndroidManifest.xml merged with the
// manifests of the native libraries it links (without an Android SDK there is no manifest
// merger, so the union is taken the way the merger would: the app's tools:node="remove" drops a
// library's permission). Backups must be off, no manifest may turn cleartext traffic on, no
// content provider may be exported, and every permission must be on the list below.
//
//   node scripts/check_manifest.mjs <app manifest> [<library manifest>...]
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Every permission the app may hold, with the reason it needs it. */
export const ALLOWED_PERMISSIONS = new Map([
  ['android.permission.INTERNET', 'the store API and the profile photos'],
  ['android.permission.ACCESS_NETWORK_STATE', 'the offline bar (netinfo) and expo-image'],
  ['android.permission.CAMERA', 'a profile photo from the camera'],
  // Android 13 and later ask the rider before the first notification.
  ['android.permission.POST_NOTIFICATIONS', 'the local notification of a new order'],
  [
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'the background check for new orders (expo-task-manager) and notifications survive a restart',
  ],
]);

const APP = 'the app';
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');
const attribute = (attrs, name) => new RegExp(`${name}="([^"]*)"`).exec(attrs)?.[1];
const tags = (xml, name) =>
  [...xml.matchAll(new RegExp(`<(${name})\\b([^>]*)>`, 'g'))].map(([, tag, attrs]) => ({
    tag,
    attrs,
  }));

/** The permissions a manifest declares, and those it removes with tools:node="remove". */
function permissionsOf(xml) {
  const declared = tags(xml, 'uses-permission(?:-sdk-23)?').map(({ attrs }) => ({
    name: attribute(attrs, 'android:name'),
    removed: attribute(attrs, 'tools:node') === 'remove',
  }));
  return {
    granted: declared.filter((p) => !p.removed).map((p) => p.name),
    removed: declared.filter((p) => p.removed).map((p) => p.name),
  };
}

/**
 * The permissions that ship and what is wrong with them. `app` is the app's manifest text,
 * `libraries` the `{ name, xml }` of each library manifest.
 */
export function checkManifests(app, libraries) {
  const appXml = withoutComments(app);
  const problems = [];
  const application = tags(appXml, 'application')[0]?.attrs ?? '';
  if (attribute(application, 'android:allowBackup') !== 'false')
    problems.push(`${APP}: android:allowBackup is not "false"`);

  const sources = [{ name: APP, xml: appXml }].concat(
    libraries.map(({ name, xml }) => ({ name, xml: withoutComments(xml) })),
  );
  const removedByApp = new Set(permissionsOf(appXml).removed);
  const permissions = new Map();
  for (const { name, xml } of sources) {
    for (const permission of permissionsOf(xml).granted) {
      if (removedByApp.has(permission)) continue;
      permissions.set(permission, [...(permissions.get(permission) ?? []), name]);
    }
    for (const { attrs } of tags(xml, 'application')) {
      if (name !== APP && attribute(attrs, 'android:allowBackup') === 'true')
        problems.push(`${name}: android:allowBackup="true"`);
      if (attribute(attrs, 'android:usesCleartextTraffic') === 'true')
        problems.push(`${name}: android:usesCleartextTraffic="true"`);
      // A network security config can allow cleartext traffic to any host.
      if (name !== APP && attribute(attrs, 'android:networkSecurityConfig') !== undefined)
        problems.push(`${name}: sets android:networkSecurityConfig`);
    }
    for (const { attrs } of tags(xml, 'provider')) {
      if (attribute(attrs, 'android:exported') === 'true')
        problems.push(`${name}: exports the provider ${attribute(attrs, 'android:name')}`);
    }
  }
  for (const [permission, from] of permissions) {
    if (!ALLOWED_PERMISSIONS.has(permission))
      problems.push(`unexpected permission ${permission} (from ${from.join(', ')})`);
  }
  return { permissions: [...permissions.keys()].sort(), problems };
}

/** A library's name from its manifest's path: the package folder under node_modules. */
function libraryName(path) {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path);
  return match ? match[1] : relative(process.cwd(), path);
}

function main([appPath, ...libraryPaths]) {
  if (!appPath) {
    console.error('usage: check_manifest.mjs <app manifest> [<library manifest>...]');
    return 2;
  }
  const libraries = libraryPaths.map((path) => ({
    name: libraryName(path),
    xml: readFileSync(path, 'utf8'),
  }));
  const { permissions, problems } = checkManifests(readFileSync(appPath, 'utf8'), libraries);
  console.log(`  ${libraries.length} library manifests merged with the app's`);
  console.log(`  permissions: ${permissions.join(', ') || 'none'}`);
  if (problems.length) {
    console.error(problems.map((p) => `  ✗ ${p}`).join('\n'));
    return 1;
  }
  console.log(
    '  backups off, no cleartext traffic, no exported provider, only allowed permissions',
  );
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = main(process.argv.slice(2));
