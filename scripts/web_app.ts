// The web export as an installable app that starts offline: a web app manifest with the app's
// name, icons and colours, and a service worker (`web/service_worker.js`) that keeps every file
// of the export, so that after one visit the app starts, with its fonts and icons, without a
// network. Applied after the Content-Security-Policy, whose `worker-src 'self'` it needs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const SERVICE_WORKER = 'sw.js';
export const WORKER_REGISTRATION = 'register_service_worker.js';
export const MANIFEST = 'manifest.webmanifest';

/** The icons of the installed app, from `assets/web/` to `icons/` of the export. */
export const APP_ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

/** Files of the export the worker does not keep: itself, and Expo's description of the export. */
const NOT_KEPT = new Set([SERVICE_WORKER, 'metadata.json']);

/** What the manifest says of the app: the `web` part of the app config, and its orientation. */
export interface WebAppSettings {
  name: string;
  shortName: string;
  lang: string;
  themeColor: string;
  backgroundColor: string;
  orientation: string;
}

export function webManifest(app: WebAppSettings): Record<string, unknown> {
  return {
    name: app.name,
    short_name: app.shortName,
    lang: app.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: app.orientation,
    theme_color: app.themeColor,
    background_color: app.backgroundColor,
    icons: APP_ICONS.map(({ file, sizes, purpose }) => ({
      src: `/icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
}

/** Every file under `dir`, as addresses from its root (forward slashes, escaped), sorted. */
export function exportedFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = `${prefix}${entry.name}`;
      if (entry.isDirectory()) walk(join(folder, entry.name), `${path}/`);
      else found.push(path);
    }
  };
  walk(dir, '');
  return found.sort().map((path) => encodeURI(path));
}

/** A digest of the kept files' names and bytes: a new build is a new version, the same one is not. */
export function buildVersion(dir: string, files: readonly string[]): string {
  const digest = createHash('sha256');
  for (const file of files) {
    digest.update(`${file}\0`);
    digest.update(readFileSync(join(dir, decodeURI(file))));
    digest.update('\0');
  }
  return digest.digest('hex').slice(0, 20);
}

/** The worker of one build: its version and the files it keeps, then the worker's code. */
export function serviceWorkerSource(code: string, version: string, files: readonly string[]) {
  return `const BUILD = ${JSON.stringify({ version, files })};\n${code}`;
}

/** The page with the manifest, the home-screen icon and the worker's registration linked. */
export function withWebAppLinks(html: string): string {
  if (html.includes(`href="/${MANIFEST}"`)) throw new Error('the page already links a manifest');
  const links = [
    `<link rel="manifest" href="/${MANIFEST}" />`,
    `<link rel="apple-touch-icon" href="/icons/${APP_ICONS[0].file}" />`,
    `<script src="/${WORKER_REGISTRATION}" defer></script>`,
  ];
  if (!html.includes('</head>')) throw new Error('the page has no </head>');
  return html.replace('</head>', `${links.map((link) => `  ${link}\n`).join('')}</head>`);
}

interface PublicConfig {
  name: string;
  orientation?: string;
  web?: Partial<Omit<WebAppSettings, 'orientation'>>;
}

/** The manifest's settings of the build made with `env` in `cwd`, as the app config gives them. */
function webAppSettings(cwd: string, env: NodeJS.ProcessEnv): WebAppSettings {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo config failed\n${result.stderr}`);
  const config = JSON.parse(result.stdout) as PublicConfig;
  const web = config.web ?? {};
  const missing = (['name', 'shortName', 'themeColor', 'backgroundColor'] as const).filter(
    (key) => !web[key],
  );
  if (missing.length > 0) throw new Error(`app.config.ts web lacks ${missing.join(', ')}`);
  return {
    name: web.name!,
    shortName: web.shortName!,
    lang: web.lang ?? 'en',
    themeColor: web.themeColor!,
    backgroundColor: web.backgroundColor!,
    orientation: config.orientation ?? 'portrait',
  };
}

/**
 * Makes the exported build in `outDir` an installable, offline-capable app: icons and manifest,
 * the worker's registration linked from the page, then the worker itself, listing every file of
 * the finished export.
 */
export function addWebApp(
  outDir: string,
  { cwd, env }: { cwd: string; env: NodeJS.ProcessEnv },
): void {
  const dir = resolve(cwd, outDir);
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const { file } of APP_ICONS)
    copyFileSync(resolve(cwd, 'assets/web', file), join(dir, 'icons', file));
  writeFileSync(
    join(dir, MANIFEST),
    `${JSON.stringify(webManifest(webAppSettings(cwd, env)), null, 2)}\n`,
  );
  copyFileSync(resolve(cwd, 'web', WORKER_REGISTRATION), join(dir, WORKER_REGISTRATION));
  const page = join(dir, 'index.html');
  writeFileSync(page, withWebAppLinks(readFileSync(page, 'utf8')));
  writeServiceWorker(dir, readFileSync(resolve(cwd, 'web/service_worker.js'), 'utf8'));
}

/** Writes the worker for the files `dir` holds now (again after any of them changed). */
export function writeServiceWorker(dir: string, code: string): string {
  const files = exportedFiles(dir).filter((file) => !NOT_KEPT.has(file));
  const version = buildVersion(dir, files);
  writeFileSync(join(dir, SERVICE_WORKER), serviceWorkerSource(code, version, files));
  return version;
}
