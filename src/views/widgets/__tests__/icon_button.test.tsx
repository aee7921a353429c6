/*
 * Checks the icon button's accessible name, its tap action and its mirroring under a right-to-left
 * locale. The mirroring test changes the shared app locale while the buttons are mounted, so it
 * also shows that they follow a live switch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appLocale, localeFromLanguageCode } from '@/utils/locale';
import { IconButton } from '@/views/widgets/icon_button';

// The locale is shared by all tests here, so the switch to Arabic must not carry over into the
// next one.
afterEach(() => appLocale.switchTo(localeFromLanguageCode('')));

/**
 * Searching the serialised style finds the flip at whatever depth of nested arrays or transforms
 * it sits, but only when it is the number -1.
 */
const isMirrored = (name: string) =>
  JSON.stringify(screen.getByRole('button', { name }).props.style).includes('"scaleX":-1');

describe('IconButton', () => {
  it('is one button a screen reader names by its label, and runs its action on a tap', async () => {
    const onPress = jest.fn();
    await render(
      <IconButton icon="assets/svg/ic_refresh.svg" label="Refresh orders" onPress={onPress} />,
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Refresh orders' }));

    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('turns around under right-to-left only when asked to', async () => {
    await render(
      <>
        <IconButton
          icon="assets/svg/ic_arrow_back.svg"
          label="Back"
          onPress={jest.fn()}
          mirrorInRtl
        />
        <IconButton icon="assets/svg/ic_refresh.svg" label="Refresh" onPress={jest.fn()} />
      </>,
    );
    // Checking before the switch ties the later change to the locale; the button without the flag
    // must stay false throughout.
    expect([isMirrored('Back'), isMirrored('Refresh')]).toEqual([false, false]);

    await act(() => appLocale.switchTo(localeFromLanguageCode('ar')));

    expect([isMirrored('Back'), isMirrored('Refresh')]).toEqual([true, false]);
  });
});
