/*
 * Pins down how the shared button behaves and looks by rendering it alone and finding it through
 * its accessibility role and name. The two tests share no state, so either can run by itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppColor } from '@/utils/app_color';
import { CommonButton } from '@/views/widgets/common_button';

describe('CommonButton', () => {
  it('runs its action on every tap, with no disabled state', async () => {
    const onPress = jest.fn();
    await render(<CommonButton text="Login" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Login' });
    // Each press is awaited before the next, so a button that disabled itself after its first tap
    // would leave the count at 1 instead of 3.
    for (let tap = 0; tap < 3; tap += 1) await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(3);
    expect(button).toBeEnabled();
  });

  it('is a full-width standard green box with its label centred in white', async () => {
    await render(<CommonButton text="Save Changes" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Save Changes' })).toHaveStyle({
      alignSelf: 'stretch',
      backgroundColor: AppColor.materialGreen500,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.getByText('Save Changes')).toHaveStyle({
      color: AppColor.cWhite,
      fontWeight: '400',
      textAlign: 'center',
    });
  });
});
