/*
 * Covers the login form in three situations: an ordinary build, a demo build, and a form drawn
 * before the app behind it is ready. The sign-in call is stubbed on the controller, so the tests
 * read which e-mail and password would be sent, and navigation is watched to see when the home
 * shell is entered. The form checks its inputs on each attempt and only then signs in. Before the
 * app is there, it keeps the last valid attempt until the host is bound.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { buildSettings } from '@/config/build_settings';
import { LoginController } from '@/core/controller/login_controller';
import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { openTestPrefs, type MemoryBackend } from '@/test_support/memory_prefs';
import { renderApp, renderScreen } from '@/test_support/render';
import { appLocale, localeFromLanguageCode } from '@/utils/locale';
import { Prefs } from '@/utils/prefer';
import { LoginScreen } from '@/views/pages/login';
import { bindSignInHost } from '@/views/pages/sign_in_binding';
import { signInHost } from '@/views/pages/sign_in_host';

let authLogin: jest.SpyInstance;
let replaceAll: jest.SpyInstance;
let consoleLog: jest.SpyInstance;

beforeEach(() => {
  // Stubbed on the prototype, so it stands in for whichever controller instance the form uses and
  // no request is made.
  authLogin = jest.spyOn(LoginController.prototype, 'authLogin').mockResolvedValue();
  // Watched but not replaced: the real navigation still runs.
  replaceAll = jest.spyOn(Navigation, 'replaceAll');
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const tapLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

/**
 * Hands back the storage behind the preferences, so that a test can look at what was written to
 * it.
 */
async function showLogin(prefs: Parameters<typeof openTestPrefs>[0] = {}): Promise<MemoryBackend> {
  const backend = await openTestPrefs(prefs);
  await renderScreen(<LoginScreen />, 'Login');
  return backend;
}

async function type(email: string, password: string): Promise<void> {
  await fireEvent.changeText(emailField(), email);
  await fireEvent.changeText(passwordField(), password);
}

describe('LoginScreen', () => {
  it('shows the empty form with its hints, and logs the demo flag once', async () => {
    await showLogin();
    expect(emailField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
    expect(screen.getByPlaceholderText('Enter Email')).toBe(emailField());
    expect(screen.getByPlaceholderText('Enter Password')).toBe(passwordField());
    expect(emailField()).toHaveProp('keyboardType', 'email-address');
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    // Filtered by its start, because other code may log too. A single entry shows that redraws do
    // not repeat it.
    expect(
      consoleLog.mock.calls.filter(([line]) => String(line).startsWith('Login =========> ')),
    ).toEqual([['Login =========> false']]);
  });

  it('checks only on a tap: empty fields show both messages and nothing is sent', async () => {
    await showLogin();
    // An address that would fail the check, typed without a tap, must bring no message.
    await fireEvent.changeText(emailField(), 'not an address');
    expect(screen.queryByText('Invalid Email')).not.toBeOnTheScreen();

    await fireEvent.changeText(emailField(), '');
    await tapLogin();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(authLogin).not.toHaveBeenCalled();
    // A failed check must not leave a busy overlay over the form.
    expect(overlayStack.isEmpty).toBe(true);
  });

  it('keeps a message while the user types, until the next tap', async () => {
    await showLogin();
    await tapLogin();
    // Both inputs are now valid, yet the old message stays, since typing alone runs no check.
    await type('rider@vendamo.test', 'Rider2024');
    expect(screen.getByText('Email is required')).toBeOnTheScreen();

    await tapLogin();
    expect(screen.queryByText('Email is required')).not.toBeOnTheScreen();
    expect(screen.queryByText('Password is required')).not.toBeOnTheScreen();
    expect(authLogin).toHaveBeenCalledWith('rider@vendamo.test', 'Rider2024');
  });

  // The e-mail is checked as typed, so one space before or after it is enough to refuse it. Outer
  // spaces around a password are forgiven, as the next test shows.
  it.each([
    ['an address typed with a space in front', ' rider@vendamo.test', 'Rider2024', 'Invalid Email'],
    ['an address with a space after it', 'rider@vendamo.test ', 'Rider2024', 'Invalid Email'],
    ['a password without a digit', 'rider@vendamo.test', 'password', 'Enter valid password'],
  ])('refuses %s and sends nothing', async (_case, email, password, message) => {
    await showLogin();
    await type(email, password);
    await tapLogin();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(authLogin).not.toHaveBeenCalled();
  });

  it('sends the password without the spaces around it', async () => {
    await showLogin();
    // The outer spaces and the tab go, and the space inside stays: "Rider 2024" is what gets sent.
    await type('rider@vendamo.test', '  Rider 2024\t');
    await tapLogin();
    expect(authLogin).toHaveBeenCalledWith('rider@vendamo.test', 'Rider 2024');
  });

  // The rows hold functions and not elements, because the inputs exist only once the form has been
  // rendered.
  it.each([
    ['the e-mail field', emailField],
    ['the password field', passwordField],
  ])('the return key (Enter) in %s signs in as the button does, checks first', async (_, input) => {
    await showLogin();
    await fireEvent(input(), 'submitEditing');
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(authLogin).not.toHaveBeenCalled();

    await type('rider@vendamo.test', ' Rider2024 ');
    await fireEvent(input(), 'submitEditing');
    expect(screen.queryByText('Email is required')).not.toBeOnTheScreen();
    // Exactly one call, with the password trimmed just as it is for the button.
    expect(authLogin.mock.calls).toEqual([['rider@vendamo.test', 'Rider2024']]);
    expect(input()).toHaveProp('returnKeyType', 'go');
  });

  it('shows and hides the password with the eye control, keeping what was typed', async () => {
    await showLogin();
    await fireEvent.changeText(passwordField(), 'Rider2024');

    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // Only the masking changes. The text is checked after each switch, since recreating the input
    // would lose it.
    expect(passwordField()).toHaveProp('secureTextEntry', false);
    expect(passwordField()).toHaveDisplayValue('Rider2024');

    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    expect(passwordField()).toHaveDisplayValue('Rider2024');
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
  });

  it('forgets what was typed once the screen is gone', async () => {
    await openTestPrefs();
    const shown = await renderScreen(<LoginScreen />, 'Login');
    await type('rider@vendamo.test', 'Rider2024');
    await shown.unmount();

    // Rendered again with the same preferences, so anything still in the fields could only have
    // come from the first form.
    await renderScreen(<LoginScreen />, 'Login');
    expect(emailField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
  });

  it('fills the fields anew when the whole display rebuilds, not while typing', async () => {
    await showLogin();
    await type('rider@vendamo.test', 'Rider2024');
    expect(emailField()).toHaveDisplayValue('rider@vendamo.test');

    // Switching the language rebuilds the whole display, and the fields return to their starting
    // values, which are empty outside demo mode.
    await act(() => appLocale.switchTo(localeFromLanguageCode('ar')));
    expect(emailField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
  });

  describe('in a demo build', () => {
    it('comes filled with the demo account and enters the home shell with no request', async () => {
      const backend = await showLogin({ IS_DEMO_MODE: true });
      expect(emailField()).toHaveDisplayValue(buildSettings.demoEmail);
      expect(passwordField()).toHaveDisplayValue('9173');

      await tapLogin();
      expect(replaceAll).toHaveBeenCalledWith('Home');
      expect(authLogin).not.toHaveBeenCalled();
      expect(overlayStack.isEmpty).toBe(true);
      // Writes may still be queued, so the queue is emptied before the check that there were none.
      await Prefs.flush();
      expect(backend.writes).toEqual([]);
      // Entering the demo stores no token, so the home shell opens without a session from the
      // server.
      expect(Prefs.getToken()).toBe('');
    });

    it('still checks the fields first', async () => {
      await showLogin({ IS_DEMO_MODE: true });
      // Has no digit, so it breaks the same password rule that applies outside demo mode.
      await fireEvent.changeText(passwordField(), 'demo');
      await tapLogin();
      expect(screen.getByText('Enter valid password')).toBeOnTheScreen();
      expect(replaceAll).not.toHaveBeenCalled();
    });
  });
});

describe('LoginScreen at the first start of a demo build', () => {
  it('comes filled once the root has stored the flag from the environment file', async () => {
    // The stored flag says false and the environment file says true. The form can only come filled
    // if the root stores the new flag before the form reads it, hence the waiting search below.
    await openTestPrefs({ IS_DEMO_MODE: false });
    await renderApp('IS_DEMO_MODE=true\n');
    expect(await screen.findByDisplayValue(buildSettings.demoEmail)).toBeTruthy();
    expect(passwordField()).toHaveDisplayValue(buildSettings.demoPassword);
  });
});

/**
 * The web draws the form before the app behind it has loaded: the form then has its first read's
 * demo flag and no way to sign in yet, as the first screen hands it over.
 */
async function showFirstScreen(isDemo = false): Promise<void> {
  // A null enter means that there is no way to sign in yet, so a tap has to be kept. The demo flag
  // comes from this host and not from the preferences.
  signInHost.set({ isDemo: () => isDemo, enter: null, Bar: null });
  await renderScreen(<LoginScreen />, 'Login');
}

describe('LoginScreen before the app behind it has loaded', () => {
  it('keeps a Login tap and acts on it once the app is there: the last tap, once', async () => {
    await openTestPrefs();
    await showFirstScreen();
    await type('rider@vendamo.test', 'First2024');
    await tapLogin();
    await fireEvent.changeText(passwordField(), ' Rider2024 ');
    await tapLogin();
    // The third attempt in a row, this time with the return key. A queue of attempts would sign in
    // three times, whereas only the newest may survive.
    await fireEvent(passwordField(), 'submitEditing');
    expect(authLogin).not.toHaveBeenCalled();

    // Binding the host supplies the way to sign in and releases the kept attempt, with the
    // password trimmed as usual.
    await act(() => bindSignInHost());
    expect(authLogin.mock.calls).toEqual([['rider@vendamo.test', 'Rider2024']]);

    // From then on each tap goes at once.
    await tapLogin();
    expect(authLogin).toHaveBeenCalledTimes(2);
  });

  it('keeps no tap whose checks failed', async () => {
    await openTestPrefs();
    await showFirstScreen();
    await tapLogin();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();

    // The app arrives with nothing kept, so the failed attempt must not come back to life here.
    await act(() => bindSignInHost());
    expect(authLogin).not.toHaveBeenCalled();
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('a kept tap in a demo build enters the home shell, with no request', async () => {
    // The flag is set in both places: in the preferences, and in the host that the form is first
    // drawn from.
    await openTestPrefs({ IS_DEMO_MODE: true });
    await showFirstScreen(true);
    expect(emailField()).toHaveDisplayValue(buildSettings.demoEmail);
    await tapLogin();
    expect(replaceAll).not.toHaveBeenCalled();

    await act(() => bindSignInHost());
    // The kept attempt is carried out once and takes the demo way, straight to the home shell.
    expect(replaceAll.mock.calls).toEqual([['Home']]);
    expect(authLogin).not.toHaveBeenCalled();
  });

  it('is not filled again when the app arrives, only at the next build of the whole display', async () => {
    await openTestPrefs({ IS_DEMO_MODE: true });
    await showFirstScreen(true);
    // Overwrites the demo account, so that a second filling on arrival would show as lost input.
    await type('rider@vendamo.test', 'Rider2024');

    await act(() => bindSignInHost());
    expect(emailField()).toHaveDisplayValue('rider@vendamo.test');
    expect(passwordField()).toHaveDisplayValue('Rider2024');

    await act(() => appLocale.switchTo(localeFromLanguageCode('ar')));
    // A rebuild of the whole display does fill the form again, and in a demo build that brings
    // back the demo account, not empty fields.
    expect(emailField()).toHaveDisplayValue(buildSettings.demoEmail);
  });
});
