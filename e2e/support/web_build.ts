import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

import { addWebApp } from '../../scripts/web_app';
import { addContentSecurityPolicy } from '../../scripts/web_csp';

const ROOT = resolve(__dirname, '../..');

/**
 * Exports a production web build that may speak the local server's plain HTTP, with the same
 * Content-Security-Policy, manifest and offline worker as `npm run build:web`. `--clear` because Metro's cache keeps the
 * build settings of the previous export inlined.
 */
export function exportWebBuild(
  outDir: string,
  env: Record<string, string> = {},
  { cwd = ROOT, quiet = false }: { cwd?: string; quiet?: boolean } = {},
): void {
  const buildEnv = {
    ...process.env,
    EXPO_PUBLIC_ALLOW_LOCAL_HTTP: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...env,
  };
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd, stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8', env: buildEnv },
  );
  if (result.status !== 0)
    throw new Error(`web export to ${outDir} failed\n${result.stderr ?? ''}`);
  addContentSecurityPolicy(outDir, { cwd, env: buildEnv });
  addWebApp(outDir, { cwd, env: buildEnv });
}

/** Serves an exported build on 127.0.0.1; resolves once it listens. */
export function serveStatic(dir: string, port: number): Promise<ChildProcess> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [
      join(ROOT, 'scripts/serve_static.mjs'),
      dir,
      String(port),
    ]);
    child.stdout.once('data', () => done(child));
    child.once('exit', (code) => fail(new Error(`static server for ${dir} exited with ${code}`)));
  });
}
