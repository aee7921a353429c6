import { tr } from './translate';

// The patterns as the app has always held them: searched, not matched whole, no Unicode mode.
const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);
const PASSWORD_PATTERN = new RegExp(String.raw`(?=.*?[0-9])`);
const NAME_PATTERN = new RegExp(String.raw`[a-zA-Z]`);
const PHONE_PATTERN = /^[0-9 +\-()]*$/;

export const PHONE_MESSAGE = 'Use only digits, spaces and + - ( )';

// The text is tested as typed: a space around it is part of it.
function check(
  value: string,
  pattern: RegExp,
  required: string,
  invalid: string,
): string | undefined {
  if (value.length === 0) return tr(required);
  return pattern.test(value) ? undefined : tr(invalid);
}

/** The checks of the app's form fields: the message to show under the field, or undefined. */
export class Validator {
  static validateEmail(value: string): string | undefined {
    return check(value, EMAIL_PATTERN, 'Email is required', 'Invalid Email');
  }

  static validatePassword(value: string): string | undefined {
    return check(value, PASSWORD_PATTERN, 'Password is required', 'Enter valid password');
  }

  static validateName(value: string): string | undefined {
    return check(value, NAME_PATTERN, 'Name is required', 'Enter valid Name');
  }

  /** A profile name in any script: anything but blanks. */
  static validateProfileName(value: string): string | undefined {
    return value.trim() === '' ? tr('Name is required') : undefined;
  }

  /** A phone number as people write it, or none. */
  static validatePhone(value: string): string | undefined {
    return PHONE_PATTERN.test(value) ? undefined : tr(PHONE_MESSAGE);
  }
}
