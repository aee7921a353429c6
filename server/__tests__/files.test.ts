/*
 * Starts the real server entry point as a child process, with its database and photo folder in a
 * new temporary directory, uploads a photo, then reads the permission bits of what was created.
 * The address is read from the child's output, and cleanup waits for the child to exit before it
 * deletes the directory.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { SEED_USER } from '../seed.ts';
import { call, login, ONE_PIXEL_PNG } from './helpers.ts';

const INDEX = join(import.meta.dirname, '..', 'index.ts');

/**
 * Masks off the file-type bits: a plain file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

test('the data and upload folders are made owner-only, and so are the database and photos', async () => {
  const root = await mkdtemp(join(tmpdir(), 'vendamo-files-'));
  const data = join(root, 'data');
  const uploads = join(root, 'uploads', 'of', 'photos');
  // Port 0 lets the system choose a free port, which is why the output is piped and searched.
  const child = spawn(process.execPath, [INDEX], {
    env: { ...process.env, PORT: '0', DB_FILE: join(data, 'app.db'), UPLOAD_DIR: uploads },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      // Without this, a server that dies early would leave the test waiting; once the address is
      // known, the reject has no effect.
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    });
    const token = await login(base);
    const form = new FormData();
    form.append('id', String(SEED_USER.id));
    form.append('name', SEED_USER.name);
    form.append('email', SEED_USER.email);
    form.append('contact', SEED_USER.contact);
    form.append('profile_image', new Blob([new Uint8Array(ONE_PIXEL_PNG)]), 'p.png');
    const saved = await call(base, '/api/admin/change-profile', { token, multipart: form });
    assert.equal(saved.body.status, 1, saved.text);

    for (const folder of [data, join(root, 'uploads'), uploads, join(uploads, 'profile')]) {
      assert.equal(mode(folder).toString(8), '700', folder);
    }
    // The two side files need not exist at this moment, so only those present are checked.
    for (const file of ['app.db', 'app.db-wal', 'app.db-shm'].map((name) => join(data, name))) {
      if (existsSync(file)) assert.equal(mode(file).toString(8), '600', file);
    }
    assert.equal(mode(join(data, 'app.db')).toString(8), '600');
    assert.equal(mode(join(uploads, saved.body.data.image)).toString(8), '600');
  } finally {
    // Listen before sending the signal, or the exit could be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    await rm(root, { recursive: true, force: true });
  }
});
