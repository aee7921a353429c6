/*
 * Checks the coloured summary tile in two respects: the direction of its gradient and how it
 * treats texts too long for it. Both tests read the props of the rendered elements, since no real
 * layout or drawing takes place in the test.
 */
import { screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { renderScreen } from '@/test_support/render';

import { SectionWidget } from '../saction_widget';

describe('SectionWidget', () => {
  it('runs its gradient from the start colour at the upper right to the end colour at the lower left', async () => {
    await renderScreen(
      <SectionWidget
        icon="assets/svg/ic_total_earnings.svg"
        startColor="#4C95F3"
        endColor="#8FBFFF"
        value="1395$$"
        title="Earnings"
      />,
    );

    // The native gradient view, as the platform receives it: x runs left to right, y top to bottom.
    const gradient = screen.getByLabelText('Earnings');
    // Colours reach the native view as processed numbers, so the expected hex strings go through
    // the same conversion; their order fixes which is the start.
    expect(gradient.props.colors).toEqual([processColor('#4C95F3'), processColor('#8FBFFF')]);
    // With y growing downwards, [1, 0] is the upper right corner and [0, 1] the lower left.
    expect(gradient.props.startPoint).toEqual([1, 0]);
    expect(gradient.props.endPoint).toEqual([0, 1]);
  });

  it('cuts a long caption to one line and lets a long value wrap', async () => {
    const caption = 'A caption far too long to fit the width of half a row';
    const value = '1234567890 1234567890 1234567890 1234567890';
    await renderScreen(
      <SectionWidget
        icon="assets/svg/ic_pending_delivery.svg"
        startColor="#F2BF58"
        endColor="#FFDB95"
        value={value}
        title={caption}
      />,
    );

    expect(screen.getByText(caption).props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
    // An unset numberOfLines means no limit, which is what lets the value wrap.
    expect(screen.getByText(value).props.numberOfLines).toBeUndefined();
  });
});
