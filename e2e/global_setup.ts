import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

import { E2E } from './support/env';
import { exportWebBuild } from './support/web_build';

const children: ChildProcess[] = [];

/**
 * Resolves when a piece of stdout contains the ready text; stderr goes straight to the console. An
 * exit before that rejects and fails the setup, while an exit after it changes nothing, since the
 * promise is already settled.
 */
function start(
  command: string,
  args: string[],
  env: Record<string, string>,
  ready: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(ready)) resolve();
    });
    child.on('exit', (code) =>
      reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/**
 * Builds the three web exports (normal, demo, and one that checks for new orders) and starts
 * the API server and static servers.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const settings = {
    EXPO_PUBLIC_API_BASE_URL: E2E.apiUrl,
    // Short enough for the fault journeys to see a request time out.
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(E2E.requestTimeoutMs),
    // The journeys count the requests they cause: the check has a build of its own.
    EXPO_PUBLIC_ORDER_CHECK_SECONDS: '0',
  };
  const reuse = (dir: string) =>
    process.env.E2E_REUSE_BUILD === '1' && existsSync(`${dir}/index.html`);
  if (!reuse(E2E.buildDir)) exportWebBuild(E2E.buildDir, settings);
  if (!reuse(E2E.demoBuildDir)) {
    exportWebBuild(E2E.demoBuildDir, { ...settings, APP_ENV_FILE: 'e2e/fixtures/demo.env' });
  }
  if (!reuse(E2E.checkBuildDir)) {
    exportWebBuild(E2E.checkBuildDir, {
      ...settings,
      EXPO_PUBLIC_ORDER_CHECK_SECONDS: String(E2E.checkSeconds),
    });
  }
  await Promise.all([
    start(
      process.execPath,
      ['server/index.ts'],
      { PORT: String(E2E.apiPort), DB_FILE: ':memory:', FAULT_MODE: '1' },
      'listening',
    ),
    start(
      process.execPath,
      ['scripts/serve_static.mjs', E2E.buildDir, String(E2E.appPort)],
      {},
      'Serving',
    ),
    start(
      process.execPath,
      ['scripts/serve_static.mjs', E2E.demoBuildDir, String(E2E.demoAppPort)],
      {},
      'Serving',
    ),
    start(
      process.execPath,
      ['scripts/serve_static.mjs', E2E.checkBuildDir, String(E2E.checkAppPort)],
      {},
      'Serving',
    ),
  ]);
  return async () => {
    for (const child of children) child.kill('SIGTERM');
  };
}
