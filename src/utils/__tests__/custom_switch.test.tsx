import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { CustomSwitch } from '@/utils/custom_switch';

type HostElement = ReturnType<typeof screen.getByRole>;

function pillOf(control: HostElement) {
  return StyleSheet.flatten(control.parent!.props.style);
}

describe('CustomSwitch', () => {
  it('off: a grey thumb on a transparent pill; a flip asks for on and it stays off until redrawn', async () => {
    const onChanged = jest.fn();
    await render(
      <CustomSwitch value={false} onChanged={onChanged} accessibilityLabel="Enable RTL" />,
    );
    const control = screen.getByRole('switch', { name: 'Enable RTL' });
    expect(control).not.toBeChecked();
    expect(control).toHaveProp('thumbTintColor', AppColor.textColor);
    expect(pillOf(control)).toMatchObject({
      backgroundColor: 'transparent',
      borderColor: 'transparent',
    });

    await fireEvent(control, 'valueChange', true);
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(screen.getByRole('switch', { name: 'Enable RTL' })).not.toBeChecked();
  });

  it('on: a white thumb on a green pill with a transparent track', async () => {
    await render(<CustomSwitch value onChanged={jest.fn()} accessibilityLabel="Enable RTL" />);
    const control = screen.getByRole('switch', { name: 'Enable RTL' });
    expect(control).toBeChecked();
    expect(control).toHaveProp('thumbTintColor', AppColor.cWhite);
    expect(pillOf(control)).toMatchObject({
      backgroundColor: AppColor.themeGreenColor,
      borderColor: AppColor.themeGreenColor,
    });
  });
});
