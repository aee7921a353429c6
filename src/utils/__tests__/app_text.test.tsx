/*
 * Renders AppText and switches the app's locale under it, checking that the text's alignment
 * follows the layout direction unless its own style names one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppText } from '@/utils/app_text';
import { appLocale, localeFromLanguageCode } from '@/utils/locale';

// The locale is shared state and the second test ends in Arabic, so without this switch the next
// test here would start right to left.
afterEach(() => appLocale.switchTo(localeFromLanguageCode('')));

describe('AppText', () => {
  it('follows the start edge of the layout direction as it changes', async () => {
    await render(<AppText>Customer Name : Ada</AppText>);
    // A function, so that each check looks the text up again after a switch.
    const line = () => screen.getByText('Customer Name : Ada');
    expect(line()).toHaveStyle({ textAlign: 'left' });

    await act(() => appLocale.switchTo(localeFromLanguageCode('ar')));
    expect(line()).toHaveStyle({ textAlign: 'right' });

    await act(() => appLocale.switchTo(localeFromLanguageCode('en')));
    expect(line()).toHaveStyle({ textAlign: 'left' });
  });

  it('keeps an alignment its style asks for, in both directions', async () => {
    await render(<AppText style={{ textAlign: 'center' }}>No orders</AppText>);
    expect(screen.getByText('No orders')).toHaveStyle({ textAlign: 'center' });
    await act(() => appLocale.switchTo(localeFromLanguageCode('ar')));
    expect(screen.getByText('No orders')).toHaveStyle({ textAlign: 'center' });
  });
});
