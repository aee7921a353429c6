import Constants from 'expo-constants';

/** The build's `extra` from app.config.ts, as the app's embedded config carries it. */
export function appExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}
