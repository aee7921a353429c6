/**
 * The build's `extra` from app.config.ts. The web's bundler writes the app's config into the
 * code as text (`process.env.APP_MANIFEST`, which is all expo-constants reads there), so the
 * sign-in screen's script does without expo-constants.
 */
export function appExtra(): Record<string, unknown> {
  const manifest = process.env.APP_MANIFEST;
  if (!manifest) return {};
  const config = JSON.parse(manifest) as { extra?: Record<string, unknown> };
  return config.extra ?? {};
}
