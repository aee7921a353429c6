import { Prefs } from '@/utils/prefer';

/**
 * Every Jest test fails on a console line that holds the token or a password in use, and on a
 * promise rejection that nothing handled.
 */
const secrets = new Set<string>();
const problems: string[] = [];

/** A password or token the test handles, which no console line may contain. */
export function registerSecret(secret: unknown): void {
  if (typeof secret === 'string' && secret.length >= 4) secrets.add(secret);
}

function currentSecrets(): string[] {
  let token = '';
  try {
    token = Prefs.getToken();
  } catch {
    // the store is not open in this test
  }
  return token.length >= 4 ? [...secrets, token] : [...secrets];
}

export function checkConsoleLine(args: unknown[]): void {
  const line = args.map((arg) => (typeof arg === 'string' ? arg : safeText(arg))).join(' ');
  for (const secret of currentSecrets()) {
    if (!line.includes(secret)) continue;
    const shown = line.split(secret).join('<secret>').slice(0, 100);
    problems.push(`console line holds a secret: ${shown}`);
  }
}

function safeText(value: unknown): string {
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

export function recordUnhandledRejection(reason: unknown): void {
  problems.push(`unhandled rejection: ${reason instanceof Error ? reason.stack : String(reason)}`);
}

/** Gives (and forgets) what went wrong during the test just finished. */
export function takeProblems(): string[] {
  return problems.splice(0);
}
