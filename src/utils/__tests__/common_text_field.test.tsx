/*
 * Checks CommonTextField together with the two pure functions tested beside it, outlineState and
 * keyboardRequest. The field tests drive one input by its label, with typing, focus and blur, and
 * read the outcome from the controller, the form and the drawn styles. A failed check reaches the
 * screen through the form: the test calls validate on the same FormKey the field was given, and
 * the message and outline follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { CommonTextField, keyboardRequest, outlineState } from '@/utils/common_text_field';
import { FormKey } from '@/utils/form_key';
import { TextEditingController } from '@/utils/text_controller';
import { Validator } from '@/utils/validator';

type HostElement = ReturnType<typeof screen.getByRole>;

let consoleLog: jest.SpyInstance;

beforeEach(() => {
  // Keeps the field's focus logging out of the test output and lets the focus test compare the
  // logged lines.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** The colour of the box drawn around the input: the nearest ancestor with an outline. */
function outlineColorOf(input: HostElement): unknown {
  // The walk starts at the parent, so a border on the input itself does not count. It gives
  // undefined when no ancestor up to the root sets a border colour.
  for (let node: HostElement | null = input.parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { borderColor?: unknown } | undefined;
    if (style?.borderColor !== undefined) return style.borderColor;
  }
  return undefined;
}

/**
 * The defaults are built anew at each call, so tests that pass nothing share no text and no form.
 * A test that needs to read the text or run the check passes its own.
 */
function emailField(
  controller = new TextEditingController(),
  form = new FormKey(),
  onChanged?: (text: string) => void,
) {
  return (
    <CommonTextField
      controller={controller}
      labelText="Email"
      hintText="Enter Email"
      prefixIconPath="assets/svg/ic_email.svg"
      keyboardType="email"
      form={form}
      validator={Validator.validateEmail}
      onChanged={onChanged}
    />
  );
}

describe('outlineState', () => {
  // A failed check outranks focus: with both flags true the state is 'failed', not 'focused'.
  it.each([
    [false, false, 'normal'],
    [true, false, 'focused'],
    [false, true, 'failed'],
    [true, true, 'failed'],
  ] as const)('focused %s, failed %s: %s', (focused, failed, state) => {
    expect(outlineState(focused, failed)).toBe(state);
  });
});

describe('keyboardRequest', () => {
  it.each([
    ['email', 'android', { keyboardType: 'email-address' }],
    ['email', 'ios', { keyboardType: 'email-address' }],
    // type=email would be trimmed by the browser before the check sees it.
    ['email', 'web', { keyboardType: 'default', inputMode: 'email' }],
    ['phone', 'web', { keyboardType: 'phone-pad' }],
    ['text', 'android', { keyboardType: 'default' }],
  ] as const)('a %s field on %s', (kind, os, request) => {
    // toEqual compares the whole request, so an inputMode turning up on android or ios would fail
    // those rows too.
    expect(keyboardRequest(kind, os)).toEqual(request);
  });
});

describe('CommonTextField', () => {
  it('shows its label and hint in their styles, and hides the hint once there is text', async () => {
    const controller = new TextEditingController();
    await render(emailField(controller));
    expect(screen.getByText('Email')).toHaveStyle({ fontSize: 16, color: AppColor.cBorder });
    // Finds the hint even where it is hidden from accessibility. The absence check below needs the
    // same option, or a hint that is merely hidden would pass for one that is gone.
    const hint = screen.getByText('Enter Email', { includeHiddenElements: true });
    expect(hint).toHaveStyle({ fontSize: 14, color: AppColor.cBorder });

    await fireEvent.changeText(screen.getByLabelText('Email'), 'a');
    expect(
      screen.queryByText('Enter Email', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
  });

  it('has no label above the box when the label is empty', async () => {
    await render(
      <CommonTextField
        controller={new TextEditingController()}
        labelText=""
        prefixIconPath="assets/svg/ic_user.svg"
        accessibilityLabel="Name"
      />,
    );
    expect(screen.getByLabelText('Name')).toBeOnTheScreen();
    // The pattern matches any text of at least one character, so an empty list means that no label
    // is drawn at all.
    expect(screen.queryAllByText(/./)).toEqual([]);
  });

  it('keeps the typed text in its controller and reports each change', async () => {
    const controller = new TextEditingController();
    const onChanged = jest.fn();
    await render(emailField(controller, new FormKey(), onChanged));
    await fireEvent.changeText(screen.getByLabelText('Email'), 'rider@');
    expect(controller.text).toBe('rider@');
    expect(onChanged).toHaveBeenCalledWith('rider@');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('rider@');
  });

  it('hides the characters of an obscured field', async () => {
    await render(
      <CommonTextField
        controller={new TextEditingController('secret1')}
        labelText="Password"
        prefixIconPath="assets/svg/ic_lock.svg"
        obscureText
      />,
    );
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });

  it('turns green and logs while focused, and back on leaving', async () => {
    await render(emailField());
    const input = screen.getByLabelText('Email');
    expect(outlineColorOf(input)).toBe(AppColor.cBorder);

    await fireEvent(input, 'focus');
    expect(outlineColorOf(input)).toBe(AppColor.greenColor);
    await fireEvent(input, 'blur');
    expect(outlineColorOf(input)).toBe(AppColor.cBorder);
    // The whole call list is compared, so a line logged on mount, or a second one for the same
    // change, would fail here as well.
    expect(consoleLog.mock.calls).toEqual([['Focus: true'], ['Focus: false']]);
  });

  it('shows a failed check under the box in red, with a red outline, until the next check', async () => {
    const form = new FormKey();
    const controller = new TextEditingController('a@b');
    await render(emailField(controller, form));
    const input = screen.getByLabelText('Email');

    // The void drops what validate returns, so act is handed nothing to wait for.
    await act(() => void form.validate());
    expect(screen.getByText('Invalid Email')).toHaveStyle({
      fontSize: 12,
      color: AppColor.redColor,
    });
    expect(outlineColorOf(input)).toBe(AppColor.redColor);
    // Focus alone would turn the outline green; here the failure still stands and keeps it red.
    await fireEvent(input, 'focus');
    expect(outlineColorOf(input)).toBe(AppColor.redColor);

    // The new text is a valid address, yet the message stays: typing does not run the check again,
    // only the next validate does.
    await fireEvent.changeText(input, 'a@b.co');
    expect(screen.getByText('Invalid Email')).toBeOnTheScreen();
    await act(() => void form.validate());
    expect(screen.queryByText('Invalid Email')).not.toBeOnTheScreen();
    // The input has not been blurred since it took focus above, so clearing the failure brings
    // back the focused green, not the resting border colour.
    expect(outlineColorOf(input)).toBe(AppColor.greenColor);
  });
});
