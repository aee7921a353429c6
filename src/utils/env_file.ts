import { appExtra } from './app_extra';

/** Parses the usual environment-file form: NAME=value lines, "#" comments, optional quotes. */
export function parseEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    // Only the start is trimmed: a blank after the value is part of it, and so refused.
    const line = rawLine.trimStart();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim();
    let value = line.slice(eq + 1);
    const quoted = /^\s*(["'])(.*)\1\s*$/.exec(value);
    if (quoted) value = quoted[2];
    values[name] = value;
  }
  return values;
}

/** Exactly "true" or "false"; anything else (capitals, blanks around it, absent) is refused. */
export function parseDemoFlag(raw: string | undefined): boolean {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new Error(`IS_DEMO_MODE must be "true" or "false", got ${JSON.stringify(raw)}`);
}

/** The demo flag an environment file sets; throws when it sets none that is valid. */
export function demoFlagOf(envText: string): boolean {
  return parseDemoFlag(parseEnv(envText).IS_DEMO_MODE);
}

export type EnvFileReader = () => Promise<string>;

/** The packaged "assets/.env", which travels in the app's embedded config; throws when it is missing. */
export function packagedEnvText(): string {
  const text = appExtra().envFile;
  if (typeof text !== 'string') throw new Error('assets/.env is missing from the package');
  return text;
}

/** Reads the packaged "assets/.env" anew; fails when the package holds none. */
export const readPackagedEnvFile: EnvFileReader = async () => packagedEnvText();
