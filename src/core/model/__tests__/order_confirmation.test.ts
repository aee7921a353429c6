/*
 * Checks which order buttons ask before acting and in what words: of the step labels tried, only
 * Delivered gives a question, and cancelling gives one too.
 */
import { cancelConfirmation, stepConfirmation } from '../order_confirmation';

describe('order confirmations', () => {
  it.each`
    label          | number     | title
    ${'Delivered'} | ${'#4242'} | ${'Mark order #4242 as delivered?'}
    ${'Delivered'} | ${'4242'}  | ${'Mark order #4242 as delivered?'}
    ${'Accept'}    | ${'#4242'} | ${null}
    ${'PickedUp'}  | ${'#4242'} | ${null}
    ${'Shipped'}   | ${'#4242'} | ${null}
  `('the $label button of $number asks $title', ({ label, number, title }) => {
    const question = stepConfirmation(label, number);
    // A missing question is turned into null to match the table. Numbers with and without the #
    // must give the same title, with a single #.
    expect(question?.title ?? null).toBe(title);
    if (question)
      expect(question).toMatchObject({ cancelLabel: 'Back', confirmLabel: 'Mark delivered' });
  });

  it('Cancel always asks, naming the order', () => {
    expect(cancelConfirmation('#77')).toMatchObject({
      title: 'Cancel order #77?',
      cancelLabel: 'Back',
      confirmLabel: 'Cancel order',
    });
  });
});
