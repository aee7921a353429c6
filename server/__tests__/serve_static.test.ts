/*
 * Runs the static server script as a child process over a temporary folder holding a page and a
 * script, then talks to it with fetch. The base address comes from what the child prints.
 * Malformed paths are sent before good ones, so the good answers show that the same process
 * survived them.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const SCRIPT = join(import.meta.dirname, '..', '..', 'scripts', 'serve_static.mjs');

test('the static web server answers 400 to a malformed %-escape and keeps serving', async () => {
  const root = await mkdtemp(join(tmpdir(), 'vendamo-static-'));
  await writeFile(join(root, 'index.html'), '<p>app</p>');
  await writeFile(join(root, 'app.js'), 'run()');
  const child = spawn(process.execPath, [SCRIPT, root, '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces, so the text is gathered and searched again after each
        // chunk.
        output += chunk.toString();
        const match = /on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`the static server exited with ${code}`)));
    });
    for (const path of ['/%E0%A4%A', '/%', '/a%ZZb']) {
      const answer = await fetch(base + path);
      assert.equal(answer.status, 400, path);
      await answer.arrayBuffer();
    }
    const script = await fetch(`${base}/app.js`);
    assert.equal(await script.text(), 'run()');
    const route = await fetch(`${base}/profile/edit`);
    assert.equal(await route.text(), '<p>app</p>');
  } finally {
    // The listener is attached before the signal is sent, so the exit event cannot slip past.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    await rm(root, { recursive: true, force: true });
  }
});
