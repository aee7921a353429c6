/*
 * Evaluates the app config under chosen build settings and checks the `extra` it gives, or the
 * error that stops a release build. The helper swaps `process.env`, loads the config in a fresh
 * module registry and puts the environment back, so the cases do not affect one another. The order
 * check cases go one step further and pass the result through `orderCheckSeconds`, as the app does
 * when it reads its settings.
 */
import type { ExpoConfig } from 'expo/config';

import type AppConfig from '../../../app.config';
import { orderCheckSeconds } from '../build_settings';

/** The app config as a build evaluates it: with only the given build settings set. */
function evaluateConfig(env: Record<string, string>): ExpoConfig {
  const saved = process.env;
  // Settings of the machine running the tests are dropped here; one set in a shell would otherwise
  // change the defaults that the empty cases expect.
  const others = Object.entries(saved).filter(([key]) => !key.startsWith('EXPO_PUBLIC_'));
  // The case's settings are spread last, so a given NODE_ENV replaces the one the test run has.
  process.env = { ...Object.fromEntries(others), ...env } as NodeJS.ProcessEnv;
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // Required afresh: the config reads its environment while it loads.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const appConfig: typeof AppConfig = require('../../../app.config').default;
      config = appConfig({ config: {} } as Parameters<typeof AppConfig>[0]);
    });
    return config!;
  } finally {
    // Runs after a throw too, which the refusal cases rely on.
    process.env = saved;
  }
}

const HTTPS_API = 'https://api.vendamo.test';

describe('app config', () => {
  it.each([
    ['the default local server', {}, 'API'],
    ['a plain-HTTP server', { EXPO_PUBLIC_API_BASE_URL: 'http://api.vendamo.test' }, 'API'],
    [
      'a plain-HTTP image address',
      {
        EXPO_PUBLIC_API_BASE_URL: HTTPS_API,
        EXPO_PUBLIC_IMAGE_BASE_URL: 'http://img.vendamo.test',
      },
      'IMAGE',
    ],
    [
      'plain HTTP to another machine in a build for the local server',
      { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8787', EXPO_PUBLIC_ALLOW_LOCAL_HTTP: '1' },
      'API',
    ],
  ])('fails a release build with %s, naming the setting and the rule', (_case, env, setting) => {
    // The pattern is anchored at the start, so the message must open with the name of the
    // offending setting: an HTTPS API with a plain image address has to blame IMAGE, not API.
    expect(() => evaluateConfig({ NODE_ENV: 'production', ...env })).toThrow(
      new RegExp(
        `^EXPO_PUBLIC_${setting}_BASE_URL is http://\\S+: ` +
          'a release build talks to its server over HTTPS only',
      ),
    );
  });

  it.each([
    ['an HTTPS server', { NODE_ENV: 'production', EXPO_PUBLIC_API_BASE_URL: HTTPS_API }, HTTPS_API],
    [
      'a release build for the local server',
      { NODE_ENV: 'production', EXPO_PUBLIC_ALLOW_LOCAL_HTTP: '1' },
      'http://127.0.0.1:8787',
    ],
    ['a development build', { NODE_ENV: 'development' }, 'http://127.0.0.1:8787'],
  ])('builds with %s', (_case, env, apiBaseUrl) => {
    // No case sets an image address, so this also checks that it is derived from the API's by
    // adding `/storage`.
    expect(evaluateConfig(env).extra).toMatchObject({
      apiBaseUrl,
      imageBaseUrl: `${apiBaseUrl}/storage`,
    });
  });

  it.each([
    ['the default of 4 MiB', {}, 4 * 1024 * 1024],
    ['EXPO_PUBLIC_MAX_ANSWER_BYTES', { EXPO_PUBLIC_MAX_ANSWER_BYTES: '100000' }, 100000],
  ])('caps the answer size at %s', (_case, env, maxAnswerBytes) => {
    // A variable is text, but the cap must come out as a number: '100000' has to give 100000.
    expect(evaluateConfig({ NODE_ENV: 'development', ...env }).extra).toMatchObject({
      maxAnswerBytes,
    });
  });

  // A positive interval below 15 is raised to 15, so '5' gives 15, while '0' stays 0 and turns the
  // check off. Empty, negative and unreadable values fall back to 30.
  it.each`
    setting      | seconds
    ${undefined} | ${30}
    ${''}        | ${30}
    ${'45'}      | ${45}
    ${'15'}      | ${15}
    ${'5'}       | ${15}
    ${'0'}       | ${0}
    ${'-3'}      | ${30}
    ${'soon'}    | ${30}
  `(
    'checks for new orders every $seconds s with EXPO_PUBLIC_ORDER_CHECK_SECONDS=$setting',
    ({ setting, seconds }) => {
      // Leaves the key out altogether for the unset case, which keeps it distinct from the empty
      // text in the next row.
      const env: Record<string, string> =
        setting === undefined ? {} : { EXPO_PUBLIC_ORDER_CHECK_SECONDS: setting };
      const { extra } = evaluateConfig({ NODE_ENV: 'development', ...env });
      expect(orderCheckSeconds(extra?.orderCheckSeconds)).toBe(seconds);
    },
  );
});
