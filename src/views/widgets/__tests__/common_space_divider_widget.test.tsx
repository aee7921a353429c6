/*
 * Checks the spacing and empty-state helpers, which are called as plain functions: the tests
 * render the elements they return and compare size, text and alignment.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppColor } from '@/utils/app_color';
import {
  dataNotFound,
  horizontalSpace,
  verticalSpace,
} from '@/views/widgets/common_space_divider_widget';

describe('spacing helpers', () => {
  // The elements are created while this table is built, before any test runs, so the helpers must
  // work without per-test setup.
  it.each([
    ['verticalSpace(0)', verticalSpace(0), { height: 0 }],
    ['verticalSpace(12.5)', verticalSpace(12.5), { height: 12.5 }],
    ['horizontalSpace(8)', horizontalSpace(8), { width: 8 }],
  ])('%s is an empty box of that size', async (_case, gap, size) => {
    // The holder supplies the test ID, and the gap is reached as its first child, so the helper
    // needs no ID of its own.
    await render(<View testID="gap-holder">{gap}</View>);
    const [box] = screen.getByTestId('gap-holder').children;
    expect(box).toHaveStyle(size);
    expect(box).toBeEmptyElement();
  });
});

describe('dataNotFound', () => {
  it('shows a two-line text centred line by line in the empty-state style', async () => {
    await render(dataNotFound('No orders\ncurrently available'));
    expect(screen.getByText('No orders\ncurrently available')).toHaveStyle({
      fontSize: 18,
      color: AppColor.cBlack,
      textAlign: 'center',
    });
    expect(screen.getByTestId('data-not-found')).toHaveStyle({
      alignItems: 'center',
      justifyContent: 'center',
    });
  });
});
