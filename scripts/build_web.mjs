// `npm run build:web`: the static web export in dist/, talking to EXPO_PUBLIC_API_BASE_URL
// (the local server by default, whose plain HTTP such a build may then use), its page under a
// Content-Security-Policy that allows requests to that server only, installable and able to
// start offline (manifest and service worker).
import { spawnSync } from 'node:child_process';

import { addWebApp } from './web_app.ts';
import { addContentSecurityPolicy } from './web_csp.ts';

const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787';
const local = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?(\/|$)/.test(apiUrl);
const env = {
  ...process.env,
  EXPO_PUBLIC_API_BASE_URL: apiUrl,
  ...(local ? { EXPO_PUBLIC_ALLOW_LOCAL_HTTP: '1' } : {}),
};
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  { stdio: 'inherit', env },
);
if (result.status !== 0) process.exit(result.status ?? 1);
addContentSecurityPolicy('dist', { cwd: process.cwd(), env });
addWebApp('dist', { cwd: process.cwd(), env });
