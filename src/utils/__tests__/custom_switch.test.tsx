/*
 * Draws the switch alone and checks its colours, the value it asks for when pressed, what screen
 * readers find and where the thumb sits. The switch is controlled: a press only reports the wanted
 * value through `onChanged`, and the drawing follows the `value` prop. The lookups below search
 * the current screen on each call, so they also serve after a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { CustomSwitch } from '@/utils/custom_switch';
import { appLocale, localeFromLanguageCode } from '@/utils/locale';

// The locale is shared by the whole app, so a language chosen in one test would carry over to the
// next.
afterEach(() => appLocale.switchTo(localeFromLanguageCode('')));

const control = () => screen.getByRole('switch', { name: 'Enable RTL' });
const thumb = () => screen.getByTestId('switch-thumb');
const track = () => screen.getByTestId('switch-track');

describe('CustomSwitch', () => {
  it('off: a grey thumb on a transparent pill; a flip asks for on and it stays off until redrawn', async () => {
    const onChanged = jest.fn();
    await render(
      <CustomSwitch value={false} onChanged={onChanged} accessibilityLabel="Enable RTL" />,
    );
    expect(control()).not.toBeChecked();
    expect(thumb()).toHaveStyle({ backgroundColor: AppColor.textColor });
    // The track is drawn as a grey outline, so the off switch reads as a switch, not a lone dot.
    expect(track()).toHaveStyle({
      backgroundColor: 'transparent',
      borderColor: AppColor.textColor,
    });

    await fireEvent.press(control());
    expect(onChanged).toHaveBeenCalledWith(true);
    // No new `value` was passed after the press, so a checked switch here would mean it keeps a
    // state of its own.
    expect(control()).not.toBeChecked();
  });

  it('on: a white thumb on a green pill, inside its track', async () => {
    const onChanged = jest.fn();
    await render(<CustomSwitch value onChanged={onChanged} accessibilityLabel="Enable RTL" />);
    expect(control()).toBeChecked();
    expect(thumb()).toHaveStyle({ backgroundColor: AppColor.cWhite });
    expect(track()).toHaveStyle({
      backgroundColor: AppColor.themeGreenColor,
      borderColor: AppColor.themeGreenColor,
    });
    expect(thumb().parent).toBe(track());
    expect(track().parent).toBe(control());

    await fireEvent.press(control());
    expect(onChanged).toHaveBeenCalledWith(false);
  });

  it.each(['en', 'ar'])('is one switch for screen readers, in %s', async (language) => {
    await act(() => appLocale.switchTo(localeFromLanguageCode(language)));
    await render(
      <View style={{ direction: appLocale.isRtl ? 'rtl' : 'ltr' }}>
        <CustomSwitch value onChanged={jest.fn()} accessibilityLabel="Enable RTL" />
      </View>,
    );
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(control()).toBeChecked();
  });

  it.each<[boolean, 'flex-start' | 'flex-end']>([
    [false, 'flex-start'],
    [true, 'flex-end'],
  ])(
    'value %s puts the thumb at the %s edge, which the layout direction turns',
    async (value, edge) => {
      await render(
        <CustomSwitch value={value} onChanged={jest.fn()} accessibilityLabel="Enable RTL" />,
      );
      // In a right-to-left layout `flex-start` is the right edge, so the thumb changes sides with
      // the direction and `value` alone picks the edge.
      expect(track()).toHaveStyle({ alignItems: edge });
    },
  );
});
