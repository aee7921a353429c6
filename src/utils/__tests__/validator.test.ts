/*
 * Tables of inputs for the form checks, where `undefined` means accepted and a string is the
 * message to show. The checks differ in what they make of an empty value and of letters or digits
 * outside ASCII, so similar inputs recur with different results.
 */
import { PHONE_MESSAGE, Validator } from '@/utils/validator';

describe('Validator.validateEmail', () => {
  // Blanks around an address are refused, not trimmed. A bracketed IP address needs all four
  // numbers, and `b.c` fails where `b.co` passes because its last part is a single letter.
  it.each([
    ['', 'Email is required'],
    ['a@b.co', undefined],
    ['a@b', 'Invalid Email'],
    ['a.@b.co', 'Invalid Email'],
    [' a@b.co', 'Invalid Email'],
    ['a@b.co ', 'Invalid Email'],
    ['first.last@mail.example.com', undefined],
    ['a..b@b.co', 'Invalid Email'],
    ['"any text @ all"@b.co', undefined],
    ['rider@[192.168.0.1]', undefined],
    ['rider@[192.168.0]', 'Invalid Email'],
    ['rider@b.c', 'Invalid Email'],
    ['rider@b.c0', 'Invalid Email'],
    ['ri der@b.co', 'Invalid Email'],
    ['rider@exämple.com', 'Invalid Email'],
    ['rider@b.co\n', 'Invalid Email'],
  ])('%j gives %j', (value, message) => {
    expect(Validator.validateEmail(value)).toBe(message);
  });
});

describe('Validator.validatePassword', () => {
  // One ASCII digit anywhere is enough, even after a line break and whatever the length;
  // Arabic-Indic digits do not count.
  it.each([
    ['', 'Password is required'],
    ['abcdef', 'Enter valid password'],
    ['1', undefined],
    ['secret9', undefined],
    ['   ', 'Enter valid password'],
    ['line\n7', undefined],
    ['٣٤٥', 'Enter valid password'],
  ])('%j gives %j', (value, message) => {
    expect(Validator.validatePassword(value)).toBe(message);
  });
});

describe('Validator.validateName', () => {
  // An ASCII letter must appear somewhere: 'José' passes through its J, while 'Ğüş' has none.
  it.each([
    ['', 'Name is required'],
    ['123', 'Enter valid Name'],
    ['ab1', undefined],
    ['José', undefined],
    ['Ğüş', 'Enter valid Name'],
    ['سامي', 'Enter valid Name'],
    [' ', 'Enter valid Name'],
  ])('%j gives %j', (value, message) => {
    expect(Validator.validateName(value)).toBe(message);
  });
});

describe('Validator.validateProfileName', () => {
  // Here only blank text is refused, so 'Ğüş' and 'سامي', which `validateName` turns down, pass.
  it.each([
    ['', 'Name is required'],
    ['   ', 'Name is required'],
    ['\t\n', 'Name is required'],
    ['Sam', undefined],
    ['سامي', undefined],
    ['Ğüş', undefined],
    ['O', undefined],
  ])('%j gives %j', (value, message) => {
    expect(Validator.validateProfileName(value)).toBe(message);
  });
});

describe('Validator.validatePhone', () => {
  // An empty phone is accepted, as the field is optional. Spaces, hyphens, brackets and a plus may
  // stand among ASCII digits; a dot, a slash, letters or a trailing line break may not.
  it.each([
    ['', undefined],
    ['5550100', undefined],
    ['+44 (20) 7946-0958', undefined],
    ['555 0100', undefined],
    ['555.0100', PHONE_MESSAGE],
    ['555-0100 ext 2', PHONE_MESSAGE],
    ['+1/555', PHONE_MESSAGE],
    ['٥٥٥٠١٠٠', PHONE_MESSAGE],
    ['5550100\n', PHONE_MESSAGE],
  ])('%j gives %j', (value, message) => {
    expect(Validator.validatePhone(value)).toBe(message);
  });
});
