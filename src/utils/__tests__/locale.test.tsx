/*
 * Follows the locale from the stored code to the drawn layout: how a code becomes a tag, which
 * codes read right to left, and how the root view turns on a switch. The running-app tests open
 * the preferences first, through main or openTestPrefs, and then draw the screens. Switches go
 * through act so that the redraw is done before the direction is read.
 */
import { act, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { reaction } from 'mobx';

import { main } from '@/main';
import { rootScreen } from '@/navigation/root_screen';
import { settle } from '@/test_support/foundation';
import { MemoryBackend, openTestPrefs } from '@/test_support/memory_prefs';
import { renderApp } from '@/test_support/render';
import { appLocale, isRtlLanguage, localeFromLanguageCode, localeTag } from '@/utils/locale';
import { Prefs } from '@/utils/prefer';

describe('localeFromLanguageCode', () => {
  // Of the codes here only ar gets a country of its own; the others, even fa, take US, and an
  // empty code counts as en.
  it.each([
    ['', 'en-US'],
    ['en', 'en-US'],
    ['ar', 'ar-AR'],
    ['fr', 'fr-US'],
    ['fa', 'fa-US'],
  ])('turns the stored code %j into %s', (stored, tag) => {
    expect(localeTag(localeFromLanguageCode(stored))).toBe(tag);
  });
});

describe('isRtlLanguage', () => {
  it.each(['ar', 'fa', 'he', 'ps', 'ur'])('lays %s out right to left', (code) => {
    expect(isRtlLanguage(code)).toBe(true);
  });

  // The match is exact, on the bare lower-case language code, so a caller must pass ar and not a
  // tag such as ar-AR.
  it.each(['en', 'fr', 'de', 'AR', 'ar-AR', ''])('lays %j out left to right', (code) => {
    expect(isRtlLanguage(code)).toBe(false);
  });
});

describe('direction of the running app', () => {
  const rootDirection = () => screen.getByTestId('app-root');

  it('starts right to left when the stored language is Arabic', async () => {
    await main(new MemoryBackend({ LANGUAGE_CODE: 'ar' }));
    expect(localeTag(appLocale.current)).toBe('ar-AR');

    await renderApp();

    expect(rootDirection()).toHaveStyle({ direction: 'rtl' });
  });

  it('locks the display to portrait at start', async () => {
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync');
    await main(new MemoryBackend());
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
  });

  it('turns at once when the locale is switched, and back', async () => {
    await openTestPrefs();
    await renderApp();
    expect(rootDirection()).toHaveStyle({ direction: 'ltr' });

    await act(() => appLocale.switchTo({ languageCode: 'ar', countryCode: 'AR' }));
    expect(rootDirection()).toHaveStyle({ direction: 'rtl' });

    await act(() => appLocale.switchTo({ languageCode: 'en', countryCode: 'US' }));
    expect(rootDirection()).toHaveStyle({ direction: 'ltr' });
  });

  it('reads the environment file again on a switch, keeping the home shell meanwhile', async () => {
    await openTestPrefs({ TOKEN: 'tok-5f2c9a1e7b' });
    await renderApp('IS_DEMO_MODE=true');
    await settle();
    expect(rootScreen.choice).toBe('home');
    // Overwriting the flag first means that the true read at the end has to come from the
    // environment text given to renderApp.
    void Prefs.setString('IS_DEMO_MODE', false);
    const changes: string[] = [];
    // A reaction reports changes and not the starting value, so a move away from home and back
    // would leave entries that the final check alone would miss.
    const stop = reaction(
      () => rootScreen.choice,
      (choice) => changes.push(choice),
    );

    await act(() => appLocale.switchTo({ languageCode: 'ar', countryCode: 'AR' }));
    await settle();
    stop();

    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(true);
    expect(changes).toEqual([]);
    expect(rootScreen.choice).toBe('home');
  });
});
