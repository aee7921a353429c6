/*
 * Runs the static file server script as a child process over a temporary directory and requests
 * good, malformed and climbing paths from it. The address is taken from the child's output, so no
 * request can go out before the server reports that it is listening. Whatever the outcome, the
 * child is stopped first and the directory removed after it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const SCRIPT = join(import.meta.dirname, '..', '..', 'scripts', 'serve_static.mjs');

test('the static web server refuses malformed %-escapes and paths out of its root, and keeps serving', async () => {
  const parent = await mkdtemp(join(tmpdir(), 'vendamo-static-'));
  // Two builds side by side, one's name the start of the other's, as dist-e2e and dist-e2e-demo.
  const root = join(parent, 'dist');
  const sibling = join(parent, 'dist-demo');
  await mkdir(root);
  await mkdir(sibling);
  await writeFile(join(root, 'index.html'), '<p>app</p>');
  await writeFile(join(root, 'app.js'), 'run()');
  await writeFile(join(sibling, 'secret.js'), 'the other build');
  await writeFile(join(parent, 'outside.txt'), 'outside');
  const child = spawn(process.execPath, [SCRIPT, root, '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output is gathered across chunks because the line with the address may arrive in pieces.
        output += chunk.toString();
        const match = /on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      // An early exit fails the test at once instead of leaving it waiting for an address. After
      // the promise has resolved, the exit caused by the kill below changes nothing here.
      child.once('exit', (code) => reject(new Error(`the static server exited with ${code}`)));
    });
    for (const path of ['/%E0%A4%A', '/%', '/a%ZZb']) {
      const answer = await fetch(base + path);
      assert.equal(answer.status, 400, path);
      await answer.arrayBuffer();
    }
    const script = await fetch(`${base}/app.js`);
    assert.equal(await script.text(), 'run()');
    // No file matches this path, so the app's index page is served and client-side routes work on
    // a reload.
    const route = await fetch(`${base}/profile/edit`);
    assert.equal(await route.text(), '<p>app</p>');
    // Paths that climb out of the root, by escaped slashes or dots, are refused.
    for (const path of [
      '/..%2fdist-demo/secret.js',
      '/..%2Fdist-demo%2Fsecret.js',
      '/%2e%2e%2fdist-demo/secret.js',
      '/..%5cdist-demo%5csecret.js',
      '/..%2f..%2foutside.txt',
      '/a/..%2f..%2fdist-demo/secret.js',
    ]) {
      // A plain /../ would be resolved by fetch before sending, but an escaped slash keeps the
      // dots inside one segment. So /..%2fdist-demo/ arrives intact and decodes to /../dist-demo/,
      // a directory whose full path begins with the root's own, which a bare prefix comparison
      // would accept.
      const answer = await fetch(base + path);
      assert.equal(answer.status, 400, path);
      const text = await answer.text();
      assert.ok(!text.includes('the other build') && !text.includes('outside'), path);
    }
  } finally {
    // The listener is attached before the kill so that the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    await rm(parent, { recursive: true, force: true });
  }
});
