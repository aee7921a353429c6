// Adds up what each test runner reported into one closing line.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2];
/**
 * A report that doesn't exist reads as null and its block below is skipped, so a run of only some
 * of the suites still gets a closing line.
 */
const read = (name) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : null);
const totals = { passed: 0, failed: 0, skipped: 0 };
const lines = [];

const jest = read('jest.json');
if (jest) {
  const r = JSON.parse(jest);
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests;
  lines.push(`unit and component: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
}
const tap = read('server.tap');
if (tap) {
  // Reads the runner's closing TAP comments: "# pass 12" gives 12, and a key that isn't there
  // gives 0.
  const count = (key) => Number(new RegExp(`^# ${key} (\\d+)`, 'm').exec(tap)?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail');
  totals.skipped += count('skipped');
  lines.push(`local API server: ${count('pass')} passed, ${count('fail')} failed`);
}
const e2e = read('e2e.json');
if (e2e) {
  const s = JSON.parse(e2e).stats;
  totals.passed += s.expected;
  // A flaky test counts as failed: 1 unexpected and 2 flaky add 3 failures, and the script then
  // exits with 1.
  totals.failed += s.unexpected + s.flaky;
  totals.skipped += s.skipped;
  lines.push(`browser journeys: ${s.expected} passed, ${s.unexpected + s.flaky} failed`);
}
console.log(`\n${lines.join('\n')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 ? 1 : 0);
