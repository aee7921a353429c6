import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Four consecutive ports from E2E_PORT_BASE, so that two checkouts can run the suite at once.
const portBase = Number(process.env.E2E_PORT_BASE ?? 8790);

/** Ports of the browser suite: the API server and the three web builds. */
export const E2E = {
  apiPort: portBase,
  appPort: portBase + 1,
  demoAppPort: portBase + 2,
  checkAppPort: portBase + 3,
  /** The web builds' request time-out. */
  requestTimeoutMs: 4000,
  get apiUrl() {
    return `http://127.0.0.1:${this.apiPort}`;
  },
  get appUrl() {
    return `http://127.0.0.1:${this.appPort}`;
  },
  get demoAppUrl() {
    return `http://127.0.0.1:${this.demoAppPort}`;
  },
  get checkAppUrl() {
    return `http://127.0.0.1:${this.checkAppPort}`;
  },
  buildDir: 'dist-e2e',
  demoBuildDir: 'dist-e2e-demo',
  /** The build that checks for new orders, at the shortest interval a build may ask. */
  checkBuildDir: 'dist-e2e-check',
  checkSeconds: 15,
};

/** The keys under which the web build keeps its preference container and its token. */
export const WEB_STORAGE = { prefs: 'vendamo.prefs', token: 'vendamo.token' };

/** Debian's chromium on PATH, or the browser named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('No chromium found: install Debian chromium or set CHROMIUM_PATH');
}

/** Chromium without its calls home, which this machine's closed network refuses. */
export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
    ],
  };
}
