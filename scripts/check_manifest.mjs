// Reads a generated AndroidManifest.xml: backups must be off and every permission one the app uses.
import { readFileSync } from 'node:fs';

const ALLOWED = new Set([
  'android.permission.INTERNET', // the store's API
  'android.permission.CAMERA', // a profile photo from the camera
]);

const manifest = readFileSync(process.argv[2], 'utf8');
const problems = [];
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
if (!/android:allowBackup="false"/.test(application))
  problems.push('android:allowBackup is not "false"');
if (/android:usesCleartextTraffic="true"/.test(application))
  problems.push('cleartext traffic is on');
// A permission removed with tools:node="remove" is not granted to the app.
const granted = [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)]
  .filter(([, attrs]) => !/tools:node="remove"/.test(attrs))
  .map(([, attrs]) => /android:name="([^"]+)"/.exec(attrs)?.[1]);
for (const name of granted) if (!ALLOWED.has(name)) problems.push(`unexpected permission ${name}`);

console.log(`  permissions: ${granted.join(', ') || 'none'}`);
if (problems.length) {
  console.error(problems.map((p) => `  ✗ ${p}`).join('\n'));
  process.exit(1);
}
console.log('  backups off, no cleartext traffic, only the permissions the app uses');
