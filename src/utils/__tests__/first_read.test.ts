/*
 * Checks that what `firstRead` picks at once from the page's storage agrees with what the
 * asynchronous start picks afterwards. Each stored state is crossed with each environment file:
 * the same values go into a fake `localStorage` and into AsyncStorage, both paths run, and their
 * root choice, demo flag and language are compared. The remaining cases pin the answers for
 * storage that throws and for files that fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { isDemoBuild } from '@/core/data_source';
import { readRootChoice } from '@/main';
import { firstRead } from '@/utils/first_read';
import { PreferenceContainer, Prefs } from '@/utils/prefer';
import { createDeviceBackend } from '@/utils/prefs_backend';
import { CONTAINER_KEY, readPageStorageNow, WEB_TOKEN_KEY } from '@/utils/stored_session';

const TOKEN = 'tok-5f2c9a1e7b';
const SIGNED_IN = { userId: '7', UserName: 'Rider', EmailId: 'rider@vendamo.test' };

interface Stored {
  /** The container's saved text (null: none saved). */
  document: string | null;
  /**
   * Null when none is saved. It has a key of its own, so it can be there without the document, and
   * the other way round.
   */
  token: string | null;
}

const json = (values: object) => JSON.stringify(values);

const STORES: [string, Stored][] = [
  ['an empty store', { document: null, token: null }],
  ['a signed-in rider', { document: json(SIGNED_IN), token: TOKEN }],
  ['a token beside a signed-out document', { document: json({ UserName: 'x' }), token: TOKEN }],
  ['a token and no document', { document: null, token: TOKEN }],
  ['a document without its token', { document: json(SIGNED_IN), token: null }],
  ['a stored demo flag', { document: json({ IS_DEMO_MODE: true }), token: null }],
  [
    'a signed-in rider in Arabic',
    { document: json({ ...SIGNED_IN, LANGUAGE_CODE: 'ar' }), token: TOKEN },
  ],
  ['a document that is not JSON', { document: '{"userId":', token: TOKEN }],
];

const ENV_FILES: [string, string | null][] = [
  ['a server build', 'IS_DEMO_MODE=false'],
  ['a demo build', 'IS_DEMO_MODE=true'],
  ['a flag in capitals', 'IS_DEMO_MODE=TRUE'],
  ['no file', null],
];

/**
 * Gives a reader, not the text, so a missing file shows as a throw at the moment of reading.
 * `firstRead` calls it directly; the start gets it inside an async function, where the same throw
 * becomes a rejection.
 */
const envText = (text: string | null) => () => {
  if (text === null) throw new Error('assets/.env is missing');
  return text;
};

/** The page's storage as the browser keeps it: the web build reads it at once. */
function pageStorage(stored: Stored): Storage {
  const items = new Map<string, string>();
  if (stored.document !== null) items.set(CONTAINER_KEY, stored.document);
  if (stored.token !== null) items.set(WEB_TOKEN_KEY, stored.token);
  return { getItem: (key: string) => items.get(key) ?? null } as Storage;
}

/** Gives the test environment (which has no page) the page's storage. */
function setPageStorage(storage: Storage): void {
  // Configurable, so that the next case can define it again and the clean-up can delete it.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

describe('the first screen read of the web build', () => {
  beforeEach(async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await AsyncStorage.clear();
  });
  afterEach(() => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  describe.each(STORES)('over %s', (_store, stored) => {
    it.each(ENV_FILES)(
      'with %s, picks what the store opened and the token read pick',
      async (_env, env) => {
        setPageStorage(pageStorage(stored));
        // Runs before anything is written to AsyncStorage, so its answer can only come from the
        // page's storage.
        const read = firstRead(envText(env), readPageStorageNow());

        // The start that follows: the device's container opened, then the root's token read.
        if (stored.document !== null) await AsyncStorage.setItem(CONTAINER_KEY, stored.document);
        if (stored.token !== null) await AsyncStorage.setItem(WEB_TOKEN_KEY, stored.token);
        Prefs.init(await PreferenceContainer.open(createDeviceBackend()));
        const choice = await readRootChoice(async () => envText(env)());

        // The expected side is built after the start has finished, because `Prefs` answers from
        // the container opened just above.
        expect(read).toEqual({
          choice,
          isDemo: isDemoBuild(),
          languageCode: Prefs.getString('LANGUAGE_CODE'),
        });
      },
    );
  });

  it('reads an empty store when the page has no storage it may read', () => {
    setPageStorage({
      getItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage);
    expect(readPageStorageNow()).toEqual({});
  });
});

describe('firstRead', () => {
  // A file that fails leads to the sign-in screen even with a token, and the demo flag is then the
  // stored one: true in the third case, false in the last, where none is stored. In the third, the
  // space after the equals sign is enough to make the file fail.
  it.each([
    ['a token and a valid file', { TOKEN }, 'IS_DEMO_MODE=false', 'home', false],
    ['no token', {}, 'IS_DEMO_MODE=true', 'login', true],
    [
      'a token and a file that fails',
      { TOKEN, IS_DEMO_MODE: true },
      'IS_DEMO_MODE= true',
      'login',
      true,
    ],
    ['a token and no stored flag, a file that fails', { TOKEN }, '', 'login', false],
  ] as const)('%s', (_case, saved, env, choice, isDemo) => {
    expect(firstRead(envText(env), saved)).toMatchObject({ choice, isDemo });
  });
});
