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

let authLogin: jest.SpyInstance;
let replaceAll: jest.SpyInstance;
let consoleLog: jest.SpyInstance;

beforeEach(() => {
  authLogin = jest.spyOn(LoginController.prototype, 'authLogin').mockResolvedValue();
  replaceAll = jest.spyOn(Navigation, 'replaceAll');
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const tapLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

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
    expect(
      consoleLog.mock.calls.filter(([line]) => String(line).startsWith('Login =========> ')),
    ).toEqual([['Login =========> false']]);
  });

  it('checks only on a tap: empty fields show both messages and nothing is sent', async () => {
    await showLogin();
    await fireEvent.changeText(emailField(), 'not an address');
    expect(screen.queryByText('Invalid Email')).not.toBeOnTheScreen();

    await fireEvent.changeText(emailField(), '');
    await tapLogin();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(authLogin).not.toHaveBeenCalled();
    expect(overlayStack.isEmpty).toBe(true);
  });

  it('keeps a message while the user types, until the next tap', async () => {
    await showLogin();
    await tapLogin();
    await type('rider@vendamo.test', 'Rider2024');
    expect(screen.getByText('Email is required')).toBeOnTheScreen();

    await tapLogin();
    expect(screen.queryByText('Email is required')).not.toBeOnTheScreen();
    expect(screen.queryByText('Password is required')).not.toBeOnTheScreen();
    expect(authLogin).toHaveBeenCalledWith('rider@vendamo.test', 'Rider2024');
  });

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
    await type('rider@vendamo.test', '  Rider 2024\t');
    await tapLogin();
    expect(authLogin).toHaveBeenCalledWith('rider@vendamo.test', 'Rider 2024');
  });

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
    expect(authLogin.mock.calls).toEqual([['rider@vendamo.test', 'Rider2024']]);
    expect(input()).toHaveProp('returnKeyType', 'go');
  });

  it('shows and hides the password with the eye control, keeping what was typed', async () => {
    await showLogin();
    await fireEvent.changeText(passwordField(), 'Rider2024');

    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveProp('secureTextEntry', false);
    expect(passwordField()).toHaveDisplayValue('Rider2024');

    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    expect(passwordField()).toHaveDisplayValue('Rider2024');
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
  });

  it('fills the fields anew when the whole display rebuilds, not while typing', async () => {
    await showLogin();
    await type('rider@vendamo.test', 'Rider2024');
    expect(emailField()).toHaveDisplayValue('rider@vendamo.test');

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
      await Prefs.flush();
      expect(backend.writes).toEqual([]);
      expect(Prefs.getToken()).toBe('');
    });

    it('still checks the fields first', async () => {
      await showLogin({ IS_DEMO_MODE: true });
      await fireEvent.changeText(passwordField(), 'demo');
      await tapLogin();
      expect(screen.getByText('Enter valid password')).toBeOnTheScreen();
      expect(replaceAll).not.toHaveBeenCalled();
    });
  });
});

describe('LoginScreen at the first start of a demo build', () => {
  it('comes filled once the root has stored the flag from the environment file', async () => {
    await openTestPrefs({ IS_DEMO_MODE: false });
    await renderApp('IS_DEMO_MODE=true\n');
    expect(await screen.findByDisplayValue(buildSettings.demoEmail)).toBeTruthy();
    expect(passwordField()).toHaveDisplayValue(buildSettings.demoPassword);
  });
});
