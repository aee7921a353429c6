/*
 * Runs the Edit Profile form with the real save and the test server, to show which mistakes are
 * stopped on the device and which only the server can find. Each test starts from a signed-in
 * session outside demo mode, changes some inputs and presses Save Changes. The outcome is read in
 * three places: the messages drawn in each field, the profile requests in the server's log, and
 * the toasts. A mistake found on the device shows only in its field, while the server's answer
 * shows as a toast.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CHANGE_PROFILE_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { settle } from '@/test_support/foundation';
import { renderScreen } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';
import { captureToasts } from '@/test_support/toasts';
import { PHONE_MESSAGE } from '@/utils/validator';

import { SEED_OTHER_USER, SEED_USER } from '../../../../server/seed';
import { EditProfile } from '../edit_profile';

type HostElement = ReturnType<typeof screen.getByRole>;

const server = apiServerForTests();
let toasts: string[];

beforeEach(async () => {
  // The session comes before the render, since the form starts from the signed-in user's values.
  // The demo flag is off because demo mode refuses to save.
  await signedInSession(server, { IS_DEMO_MODE: false });
  toasts = captureToasts();
  await renderScreen(<EditProfile />, 'EditProfile');
});

const field = (label: string) => screen.getByLabelText(label);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
/**
 * The log may hold other requests, such as the sign-in, so only those to the profile path are
 * counted.
 */
const profileSaves = async () =>
  (await server.requests()).filter((request) => request.path === CHANGE_PROFILE_PATH);

/** The messages drawn in the same field as the input: its label, box and message. */
function messagesUnder(label: string): string[] {
  // Stopping at the nearest ancestor with the label keeps the neighbours' messages out; one step
  // too high would mix the alerts of all three fields.
  let node: HostElement | null = field(label);
  // Up from the input to the field: the first ancestor that also holds the label text.
  while (node && within(node).queryAllByText(label, { exact: true }).length === 0)
    node = node.parent;
  return within(node!)
    .queryAllByRole('alert')
    .map((alert) => String(alert.props.children));
}

async function fill(values: { Name?: string; Email?: string; Phone?: string }): Promise<void> {
  // Inputs that are not named keep the user's own valid values, so each row of the table below has
  // exactly one mistake.
  for (const [label, text] of Object.entries(values))
    await fireEvent.changeText(field(label), text);
}

describe('the profile form checks on the device first', () => {
  it.each([
    ['a blank name', { Name: '   ' }, 'Name', 'Name is required'],
    ['no e-mail', { Email: ' ' }, 'Email', 'Email is required'],
    ['an e-mail without its domain', { Email: 'sam@' }, 'Email', 'Invalid Email'],
    [
      'an e-mail with a blank inside',
      { Email: 'sam rider@vendamo.test' },
      'Email',
      'Invalid Email',
    ],
    ['a phone with letters', { Phone: '555 0100 ext 2' }, 'Phone', PHONE_MESSAGE],
    ['a phone with full stops', { Phone: '555.0100' }, 'Phone', PHONE_MESSAGE],
  ])(
    '%s: the message under its field, the field marked, nothing sent',
    async (_, values, label, message) => {
      await fill(values);
      await save();
      // Lets a request that should not have been sent arrive, so that the empty log below means
      // something.
      await act(settle);

      expect(messagesUnder(label)).toEqual([message]);
      expect(field(label)).toHaveProp('aria-invalid', true);
      // The other two fields must stay unmarked, which proves that a message lands under the right
      // input.
      for (const other of ['Name', 'Email', 'Phone'].filter((name) => name !== label)) {
        expect(messagesUnder(other)).toEqual([]);
        expect(field(other)).toHaveProp('aria-invalid', false);
      }
      expect(await profileSaves()).toEqual([]);
      expect(toasts).toEqual([]);
    },
  );

  it('shows every mistake at once, and sends once they are put right', async () => {
    await fill({ Name: '', Email: 'nobody', Phone: 'call me' });
    await save();
    expect([messagesUnder('Name'), messagesUnder('Email'), messagesUnder('Phone')]).toEqual([
      ['Name is required'],
      ['Invalid Email'],
      [PHONE_MESSAGE],
    ]);

    // Each mistake is replaced by a value at the edge of what passes: a name in Arabic script, an
    // e-mail with outer spaces, and a phone with plus, brackets, spaces and a hyphen. The e-mail
    // is sent trimmed, the phone as typed.
    await fill({ Name: 'سامي', Email: ` ${SEED_USER.email} `, Phone: '+44 (20) 7946-0958' });
    await save();
    await act(settle);

    const [sent] = await profileSaves();
    // Only these three parts are required, in whatever order; the form may carry further fields.
    expect((sent.body as { fields: unknown }).fields).toEqual(
      expect.arrayContaining([
        { name: 'name', value: 'سامي' },
        { name: 'email', value: SEED_USER.email },
        { name: 'contact', value: '+44 (20) 7946-0958' },
      ]),
    );
    expect(toasts).toEqual(['Profile updated successfully']);
  });

  it("still shows the server's refusal of what the device let through", async () => {
    // Well formed, but it belongs to another seeded user, so the device has no ground to refuse
    // it.
    await fill({ Email: SEED_OTHER_USER.email });
    await save();
    await act(settle);

    expect(await profileSaves()).toHaveLength(1);
    expect(toasts).toEqual(['The email has already been taken.']);
    // The refused address stays in the input for the rider to correct.
    expect(field('Email')).toHaveDisplayValue(SEED_OTHER_USER.email);
  });
});
