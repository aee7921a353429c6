// The web build keeps the sign-in token in localStorage, so its page carries a strict
// Content-Security-Policy: scripts from its own origin only, requests to the API and image
// addresses only. A <meta> policy cannot hold frame-ancestors (nor report-uri): whoever hosts
// the build sends `Content-Security-Policy: frame-ancestors 'none'` as a header.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The server addresses a build talks to (the app config's `extra`). */
export interface ServerAddresses {
  apiBaseUrl?: string;
  imageBaseUrl?: string;
}

/** A CSP source for a base URL: its origin, or everything under its path. */
export function sourceOf(url: string): string {
  const { origin, pathname } = new URL(url);
  const path = pathname.replace(/\/+$/, '');
  return path === '' ? origin : `${origin}${path}/`;
}

/**
 * The policy of the page. react-native-web writes its styles into <style> elements at run time,
 * hence 'unsafe-inline' for styles; `blob:` in connect-src because the web build reads the
 * picked photo's bytes from its `blob:` address.
 */
export function contentSecurityPolicy(
  { apiBaseUrl, imageBaseUrl }: ServerAddresses,
  scriptHashes: string[] = [],
): string {
  const servers = [apiBaseUrl, imageBaseUrl].filter((url) => url !== undefined).map(sourceOf);
  const images = imageBaseUrl === undefined ? [] : [sourceOf(imageBaseUrl)];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes.map((hash) => `'${hash}'`)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...images],
    ['font-src', "'self'", 'data:'],
    ['connect-src', ...new Set(servers), 'blob:'],
    // The offline worker and the app's manifest come from the page's own origin only.
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/**
 * The page with the policy as the first element after its charset, so that it governs every
 * later element. An inline script (Expo's export may add one) is allowed by its hash.
 */
export function withContentSecurityPolicy(html: string, servers: ServerAddresses): string {
  if (/http-equiv="Content-Security-Policy"/i.test(html))
    throw new Error('the page already has a Content-Security-Policy');
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`,
  );
  const policy = contentSecurityPolicy(servers, hashes).replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('the page has no <meta charset>');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** The server addresses of the build made with `env` in `cwd`, as the app config gives them. */
function serverAddresses(cwd: string, env: NodeJS.ProcessEnv): ServerAddresses {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo config failed\n${result.stderr}`);
  const extra = (JSON.parse(result.stdout) as { extra?: ServerAddresses }).extra ?? {};
  return { apiBaseUrl: extra.apiBaseUrl, imageBaseUrl: extra.imageBaseUrl };
}

/** Puts the policy into every page of an exported web build in `outDir`. */
export function addContentSecurityPolicy(
  outDir: string,
  { cwd, env }: { cwd: string; env: NodeJS.ProcessEnv },
): void {
  const servers = serverAddresses(cwd, env);
  const dir = resolve(cwd, outDir);
  const pages = readdirSync(dir).filter((name) => name.endsWith('.html'));
  for (const page of pages) {
    const path = join(dir, page);
    writeFileSync(path, withContentSecurityPolicy(readFileSync(path, 'utf8'), servers));
  }
}
