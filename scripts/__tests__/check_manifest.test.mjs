/*
 * Tests the Android manifest checker first as a function on XML strings, then as a command-line
 * script on files in a temporary folder. Small builders put the manifests together around one
 * valid app manifest. Each failing case changes a single thing, in the app or in a library, and
 * expects exactly one problem. The script tests cover what the function tests can't: the exit
 * status, the printed output and the library name taken from a file path.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { checkManifests } from '../check_manifest.mjs';

const manifest = (body) =>
  '<manifest xmlns:android="http://schemas.android.com/apk/res/android" ' +
  `xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
/**
 * The extra text goes straight after the name's closing quote, so it must bring its own leading
 * space, as in ' tools:node="remove"'.
 */
const permission = (name, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;

/**
 * The valid baseline. Cases below alter it by replacing literal attribute text such as
 * android:allowBackup="false"; if the spelling here changes, those replacements match nothing and
 * the cases run on a valid manifest.
 */
const APP = manifest(
  permission('INTERNET') +
    permission('READ_EXTERNAL_STORAGE', ' tools:node="remove"') +
    '<application android:allowBackup="false" android:usesCleartextTraffic="false">' +
    '<activity android:name=".MainActivity" android:exported="true"/></application>',
);
const library = (name, body) => ({ name, xml: manifest(body) });

describe('checkManifests', () => {
  it('passes the app with libraries that add only allowed permissions', () => {
    // The libraries hold input that must not raise a problem: a permission inside an XML comment,
    // a tag spread over several lines and a provider that isn't exported.
    const result = checkManifests(APP, [
      library('expo-image-picker', permission('CAMERA') + permission('READ_EXTERNAL_STORAGE')),
      library(
        'netinfo',
        `<!-- ${permission('ACCESS_WIFI_STATE')} -->\n<uses-permission\n  android:name="android.permission.ACCESS_NETWORK_STATE" />`,
      ),
      library(
        'expo-file-system',
        '<application><provider android:name=".FileProvider" android:exported="false"/></application>',
      ),
    ]);
    // The list is sorted by name, not in order of discovery. READ_EXTERNAL_STORAGE is absent
    // although a library asks for it, because the app marks it with tools:node="remove".
    // ACCESS_WIFI_STATE is absent because it is commented out.
    assert.deepEqual(result, {
      permissions: [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
      ],
      problems: [],
    });
  });

  // Each row holds the test title, the app manifest, its libraries and the one expected problem.
  // An app without allowBackup must fail just like one that sets it to true, while a library is
  // reported for turning it on.
  for (const [what, app, libraries, problem] of [
    [
      'a library adding a forbidden permission',
      APP,
      [library('some-lib', permission('ACCESS_FINE_LOCATION'))],
      'unexpected permission android.permission.ACCESS_FINE_LOCATION (from some-lib)',
    ],
    [
      'a library adding one through uses-permission-sdk-23',
      APP,
      [
        library(
          'some-lib',
          '<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>',
        ),
      ],
      'unexpected permission android.permission.READ_CONTACTS (from some-lib)',
    ],
    [
      'the app with backups on',
      APP.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      [],
      'the app: android:allowBackup is not "false"',
    ],
    [
      'the app without allowBackup',
      APP.replace('android:allowBackup="false"', ''),
      [],
      'the app: android:allowBackup is not "false"',
    ],
    [
      'a library turning backups on',
      APP,
      [library('some-lib', '<application android:allowBackup="true"/>')],
      'some-lib: android:allowBackup="true"',
    ],
    [
      'the app with cleartext traffic',
      APP.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      [],
      'the app: android:usesCleartextTraffic="true"',
    ],
    [
      'a library with cleartext traffic',
      APP,
      [library('some-lib', '<application android:usesCleartextTraffic="true"/>')],
      'some-lib: android:usesCleartextTraffic="true"',
    ],
    [
      'a library with a network security config',
      APP,
      [library('some-lib', '<application android:networkSecurityConfig="@xml/net"/>')],
      'some-lib: sets android:networkSecurityConfig',
    ],
    [
      'a library exporting a provider',
      APP,
      [
        library(
          'some-lib',
          '<application><provider android:name=".Files" android:exported="true"/></application>',
        ),
      ],
      'some-lib: exports the provider .Files',
    ],
  ]) {
    it(`fails ${what}`, () => {
      // Compares the whole list, so a change that raises a second problem or reports the same one
      // twice fails as well.
      assert.deepEqual(checkManifests(app, libraries).problems, [problem]);
    });
  }
});

describe('check_manifest.mjs', () => {
  // Resolved from this file's own address, so the tests don't depend on the folder they are
  // started from.
  const script = join(dirname(fileURLToPath(import.meta.url)), '../check_manifest.mjs');
  // Both tests below share this folder, and write their app manifests to different paths in it.
  const dir = mkdtempSync(join(tmpdir(), 'manifests-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // Creates the parent folders first and returns the full path, ready to pass to the script as an
  // argument.
  const write = (path, xml) => {
    mkdirSync(join(dir, dirname(path)), { recursive: true });
    writeFileSync(join(dir, path), xml);
    return join(dir, path);
  };

  it('fails naming the library whose manifest adds a forbidden permission', () => {
    const app = write('app/AndroidManifest.xml', APP);
    const lib = write(
      'node_modules/@acme/tracker/android/src/main/AndroidManifest.xml',
      manifest(permission('ACCESS_BACKGROUND_LOCATION')),
    );
    // The app's manifest is the first argument and the libraries follow. process.execPath runs the
    // script with the same Node as the tests.
    const run = spawnSync(process.execPath, [script, app, lib], { encoding: 'utf8' });
    assert.equal(run.status, 1);
    assert.match(
      run.stderr,
      /unexpected permission android\.permission\.ACCESS_BACKGROUND_LOCATION \(from @acme\/tracker\)/,
    );
  });

  it('passes the app alone', () => {
    const run = spawnSync(process.execPath, [script, write('AndroidManifest.xml', APP)], {
      encoding: 'utf8',
    });
    // Passing stderr as the message makes a failure show what the script complained about instead
    // of a bare status.
    assert.equal(run.status, 0, run.stderr);
    // The newline right after INTERNET proves that the list ends there, without the removed
    // storage permission.
    assert.match(run.stdout, /permissions: android\.permission\.INTERNET\n/);
  });
});
