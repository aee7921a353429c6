let extra: Record<string, unknown> | undefined;

/**
 * The build's `extra` from app.config.ts. The web's bundler writes the app's config into the
 * code as text (`process.env.APP_MANIFEST`, which is all expo-constants reads there), so the
 * sign-in screen's script does without expo-constants. Parsed once, at the first read.
 */
export function appExtra(): Record<string, unknown> {
  if (extra === undefined) {
    const manifest = process.env.APP_MANIFEST;
    const config = manifest ? (JSON.parse(manifest) as { extra?: Record<string, unknown> }) : {};
    extra = config.extra ?? {};
  }
  return extra;
}
