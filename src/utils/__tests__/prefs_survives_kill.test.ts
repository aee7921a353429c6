/*
 * Runs the app's session, profile, language and outbox flows over a device storage that can be cut
 * short at a chosen change, then kills the app and starts it again over what was left. Both
 * storage modules are mocked to use that storage, held in the shared `device.current`. The random
 * tests record the states the running app had in memory, and the restarted one must equal one of
 * them. The last tests spoil the saved data by hand and expect a signed-out start.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { reaction } from 'mobx';
import { Platform } from 'react-native';

import { SettingController } from '@/core/controller/setting_controller';
import type { OutboxEntry, SendOutcome } from '@/core/model/outbox_entry';
import { prefsOutboxStore } from '@/core/orders/app_outbox';
import { Outbox } from '@/core/orders/outbox';
import * as session from '@/core/session/session';
import type { SessionEnd } from '@/core/session/session';
import { storeSavedProfile, storeSession, type SignedInUser } from '@/core/session/sign_in';
import { main } from '@/main';
import {
  device,
  DeviceStorage,
  INTERRUPTIONS,
  type Interruption,
} from '@/test_support/interrupted_storage';
import { ManualClock } from '@/test_support/manual_clock';
import { renderApp } from '@/test_support/render';
import {
  PREF_DEFAULTS,
  PreferenceContainer,
  Prefs,
  type PrefKey,
  type PrefValues,
  type TextPrefKey,
} from '@/utils/prefer';
import { createDeviceBackend } from '@/utils/prefs_backend';

// Jest lifts these calls above the imports, so the modules imported above already get the mocked
// storage. For the same reason the factory loads its module itself instead of using an import.
jest.mock(
  '@react-native-async-storage/async-storage',
  () => jest.requireActual('@/test_support/interrupted_storage').asyncStorageModule,
);
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('@/test_support/interrupted_storage').secureStoreModule,
);

type DeviceOs = 'web' | 'android';

/**
 * Taken from the defaults, so a preference added there is compared after a restart with no change
 * here.
 */
const KEYS = Object.keys(PREF_DEFAULTS) as PrefKey[];
/** What a sign-in stores beside the token. */
const SESSION_KEYS = [
  'userId',
  'UserName',
  'EmailId',
  'phoneNo',
  'profileImage',
  'currency',
] as const satisfies readonly TextPrefKey[];

type Rider = { token: string } & Record<(typeof SESSION_KEYS)[number], string>;

/**
 * Riders 1 and 2 differ in every field, down to the currency ('$' and '€'), so a session mixed
 * from the two always shows. Riders whose numbers are both odd or both even share a currency.
 */
const rider = (n: number): Rider => ({
  token: `tok-${n}-7c1f9e2a`,
  userId: String(n),
  UserName: `Rider ${n}`,
  EmailId: `rider${n}@vendamo.test`,
  phoneNo: `+1 555 01${n}`,
  profileImage: `rider${n}.png`,
  currency: n % 2 ? '$' : '€',
});

const signedInUser = (user: Rider): SignedInUser => ({
  token: user.token,
  id: user.userId,
  name: user.UserName,
  email: user.EmailId,
  contact: user.phoneNo,
  image: user.profileImage,
  currency: user.currency,
});

/** The app's own flows, issued the way its controllers issue them: at once, unawaited. */
const flows = {
  signIn: (user: Rider) => storeSession(signedInUser(user)),
  updateProfile(n: number) {
    storeSavedProfile({
      name: `Renamed ${n}`,
      email: `renamed${n}@vendamo.test`,
      contact: `+1 555 02${n}`,
      image: `photo${n}.png`,
    });
  },
  /** A logout, a 401 or status 9, or a deleted account. */
  endSession: (how: SessionEnd) => void session.end(how),
  switchRtl: (enabled: boolean) => new SettingController().switchRtl(enabled),
};

const ENDINGS: SessionEnd[] = ['logout', 'ended-by-server', 'deletion'];

/** A start of the app over what the device holds now. */
async function start(): Promise<PreferenceContainer> {
  // The container returned is the one `Prefs` now writes to, so a test can read from it what a
  // flow has just changed, before any save.
  const store = await PreferenceContainer.open(createDeviceBackend());
  Prefs.init(store);
  return store;
}

/**
 * Copies the values out of memory, not out of storage, so a state recorded earlier does not change
 * with later flows.
 */
function contents(store: PreferenceContainer): PrefValues {
  const values: PrefValues = {};
  for (const key of KEYS) {
    const value = store.get(key);
    if (value !== undefined) values[key] = value;
  }
  return values;
}

/** Lets every save that is not stuck run to its end. */
const settleSaves = () => new Promise<void>((done) => setImmediate(done));

/** Why the values are no session at all or not one whole session of these riders. */
function sessionProblems(values: PrefValues, riders: Rider[]): string[] {
  // Without a token, no part of a session may remain. An empty list means no problem: signed out,
  // or one rider's session whole.
  if (values.TOKEN === undefined) {
    const left = SESSION_KEYS.filter((key) => values[key] !== undefined);
    return left.length ? [`signed out beside ${left.join(', ')}`] : [];
  }
  // The token decides whose session it is: rider 2's token beside the user id '1' is reported as a
  // `userId` of somebody else.
  const owner = riders.find((user) => user.token === values.TOKEN);
  if (!owner) return ['a token nobody signed in with'];
  return SESSION_KEYS.filter((key) => values[key] !== owner[key]).map(
    (key) => `${key} is not that of the token's rider`,
  );
}

/** Device storage with a signed-in rider on it (or none), the saves done. */
async function deviceWith(user: Rider | null): Promise<PreferenceContainer> {
  device.current = new DeviceStorage();
  const store = await start();
  void Prefs.setString('IS_DEMO_MODE', false);
  if (user) flows.signIn(user);
  // Waits for the saves before a test sets an interruption, so the changes counted from then on
  // belong to the flows under test.
  await Prefs.flush();
  return store;
}

async function onPlatform(os: DeviceOs, run: () => Promise<void>): Promise<void> {
  const platform = jest.replaceProperty(Platform, 'OS', os);
  // One test runs many random cases, so the platform is put back after each of them, failed ones
  // included, and not only when the test ends.
  try {
    await run();
  } finally {
    platform.restore();
  }
}

type Step = { flow: 'session' | 'profile' | 'language'; n: number };

/**
 * `n` runs from 0 to 99, so no rider signed in by a step is rider 100, who is on the device at the
 * start.
 */
const steps = fc.array(
  fc.record({ flow: fc.constantFrom('session', 'profile', 'language'), n: fc.nat(99) }),
  { minLength: 1, maxLength: 5 },
) as fc.Arbitrary<Step[]>;

/** One user action: a session flow or a profile update where they apply, else a language switch. */
function perform(step: Step): void {
  // Read anew for each step, so two session steps in a row sign in and out again. With `n` = 4, a
  // sign-out takes `ENDINGS[1]`, 'ended-by-server'.
  const signedIn = Prefs.getToken() !== '';
  if (step.flow === 'session' && !signedIn) flows.signIn(rider(step.n));
  else if (step.flow === 'session') flows.endSession(ENDINGS[step.n % ENDINGS.length]);
  else if (step.flow === 'profile' && signedIn) flows.updateProfile(step.n);
  else flows.switchRtl(step.n % 2 === 1);
}

// Drops the storage together with any interruption or read failure still set on it, so none of it
// reaches the next test.
afterEach(() => {
  device.current = new DeviceStorage();
});

describe('the preference store, its saving cut short and the app killed', () => {
  it('starts again as one of the flows left it: all of a flow or none of it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<DeviceOs>('web', 'android'),
        fc.boolean(),
        steps,
        fc.integer({ min: 1, max: 8 }),
        fc.constantFrom(...INTERRUPTIONS),
        (os, signedIn, actions, at, interruption) =>
          onPlatform(os, async () => {
            const store = await deviceWith(signedIn ? rider(100) : null);
            // The state before the first step counts too: if the very first change is cut short, a
            // restart may find just that.
            const states = [contents(store)];
            device.current.interruptAfter(at, interruption);
            for (const step of actions) {
              perform(step);
              // Recorded before the saves get to run, when memory holds the whole flow. A restart
              // that finds half of a flow then matches none of the states.
              states.push(contents(store));
              await settleSaves();
            }

            device.current = device.current.kill();
            const restarted = contents(await start());
            expect(states).toContainEqual(restarted);
          }),
      ),
      { numRuns: 150 },
    );
  });

  describe.each<[DeviceOs, Interruption]>(
    (['web', 'android'] as const).flatMap((os) =>
      INTERRUPTIONS.map((kind): [DeviceOs, Interruption] => [os, kind]),
    ),
  )('on %s, a storage change interrupted (%s)', (os, interruption) => {
    it('never keeps a token beside the profile of another rider', async () => {
      await onPlatform(os, async () => {
        // The token and the document are separate entries, so the cut is tried at each of the
        // first four changes, each time on a fresh device.
        for (let at = 1; at <= 4; at++) {
          const first = rider(1);
          const second = rider(2);
          await deviceWith(first);
          device.current.interruptAfter(at, interruption);
          // Signed out and in again before the sign-out was saved: one save replaces the session.
          flows.endSession('logout');
          flows.signIn(second);
          await settleSaves();

          device.current = device.current.kill();
          const restarted = contents(await start());
          // Signed out, the first rider whole and the second rider whole all pass; only a mixture
          // or leftovers fail.
          expect(sessionProblems(restarted, [first, second])).toEqual([]);
        }
      });
    });
  });
});

describe('the outbox, its saving cut short and the app killed', () => {
  type OutboxStep = 'add' | 'confirm' | 'fail' | 'profile';

  /** The outbox over the store a start opened; `answers` says what the server makes of each try. */
  function outboxOver(answers: SendOutcome[]): Outbox {
    const outbox = new Outbox({
      // With no answer queued a try counts as failed for now, so an entry leaves by being sent
      // only when a test has queued 'done'.
      send: async () => answers.shift() ?? { kind: 'retry' },
      store: prefsOutboxStore,
      userId: () => Prefs.getUserID(),
      clock: new ManualClock(),
    });
    outbox.load();
    return outbox;
  }

  it('starts again with each entry once, or not at all once its answer was saved', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<DeviceOs>('web', 'android'),
        fc.array(fc.constantFrom<OutboxStep>('add', 'add', 'confirm', 'fail', 'profile'), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.integer({ min: 1, max: 10 }),
        fc.constantFrom(...INTERRUPTIONS),
        (os, actions, at, interruption) =>
          onPlatform(os, async () => {
            await deviceWith(rider(7));
            const answers: SendOutcome[] = [];
            const outbox = outboxOver(answers);
            const states: (readonly OutboxEntry[])[] = [outbox.entries];
            // A reaction does not run for the value it starts with, which is why the first list is
            // put into `states` by hand.
            const stopRecording = reaction(
              () => outbox.entries,
              (entries) => states.push(entries),
            );
            // The total at which the interruption falls due: with 3 changes made and `at` = 5 it
            // is 8. A total still below that at the end means that no save was cut short.
            const faultAt = device.current.changes + at;
            device.current.interruptAfter(at, interruption);
            for (const [n, step] of actions.entries()) {
              if (step === 'add') {
                void outbox.add({
                  orderId: String(n),
                  orderLabel: `#${n}`,
                  kind: 'status',
                  status: 'confirmed',
                });
              } else if (step === 'profile') {
                flows.updateProfile(n);
              } else {
                // Queued before the retry that is to take it. An answer that no try takes stays in
                // the list for a later one.
                answers.push({ kind: step === 'confirm' ? 'done' : 'retry' });
                void outbox.retryNow();
              }
              await settleSaves();
            }
            stopRecording();
            outbox.close();
            // Read before the kill, which puts another storage in `device.current`.
            const interrupted = device.current.changes >= faultAt;

            device.current = device.current.kill();
            await start();
            // Opened with no answers, so no entry can be confirmed away before the comparison.
            const restarted = outboxOver([]);
            restarted.close();
            expect(states).toContainEqual(restarted.entries);
            const ids = restarted.entries.map((entry) => entry.id);
            expect(new Set(ids).size).toBe(ids.length);
            // With every save landed, the start finds exactly what was left waiting.
            if (!interrupted) expect(restarted.entries).toEqual(outbox.entries);
          }),
      ),
      { numRuns: 200 },
    );
  });
});

/** The key of the saved document: the one plain entry holding a JSON object. */
function documentKey(storage: DeviceStorage): string {
  // A token kept in the same plain storage is passed over, as it does not start with a brace. The
  // lookup has to come before the document is overwritten with text that is no object.
  const key = [...storage.plain.keys()].find((k) => storage.plain.get(k)!.startsWith('{'));
  if (key === undefined) throw new Error('no saved document');
  return key;
}

type Spoil = (storage: DeviceStorage) => void;

const spoiled =
  (text: string): Spoil =>
  (storage) =>
    storage.plain.set(documentKey(storage), text);

/**
 * The cases that change the document leave the token where it was, so a token alone must not be
 * taken for a session.
 */
const UNREADABLE: [string, Spoil][] = [
  ['its document is not valid JSON', spoiled('{"userId":"1","UserName":')],
  ['its document is an array', spoiled('["tok-1-7c1f9e2a", "1"]')],
  ['its document is a number', spoiled('5')],
  ['its document is null', spoiled('null')],
  ['its document is a text', spoiled('"signed in"')],
  ['its session values have the wrong kinds', spoiled('{"userId":1,"UserName":["Rider 1"]}')],
  ['its document is gone, the token left', (storage) => storage.plain.delete(documentKey(storage))],
  ['its plain storage cannot be read', (storage) => (storage.failReads = 'plain')],
];

describe.each<DeviceOs>(['android', 'web'])('a signed-in %s device whose store', (os) => {
  // Only android gets the case of an unreadable credential store, since the web build keeps its
  // token in the page's storage.
  const cases: [string, Spoil][] =
    os === 'web'
      ? UNREADABLE
      : [...UNREADABLE, ['its credential store cannot be read', (s) => (s.failReads = 'secure')]];

  it.each(cases)('%s starts on the sign-in screen, signed out', async (_, spoil) => {
    // The backend takes its token store from the platform when made; the screens are drawn
    // with the test renderer's own platform.
    await onPlatform(os, async () => {
      await deviceWith(rider(1));
      // Killed first and spoiled after, so the damage is in the storage that the next start reads.
      device.current = device.current.kill();
      spoil(device.current);
      await main(createDeviceBackend());
    });
    await renderApp();

    // Waits for the button, because the app reads its environment file asynchronously before it
    // can settle on a screen.
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(Prefs.getToken()).toBe('');
    // Values of the wrong kind must read as empty too, so nothing of the old profile is left
    // behind the sign-in screen.
    expect(SESSION_KEYS.map((key) => Prefs.getString(key))).toEqual(SESSION_KEYS.map(() => ''));
  });
});
