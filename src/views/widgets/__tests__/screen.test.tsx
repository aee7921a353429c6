/*
 * Checks which element pays for each safe-area inset: the page itself or its title bar. The tests
 * render the screen inside a provider with fixed metrics, vary the declared edges and the title
 * bar, and compare the paddings. Left, right and bottom are measured on the page; the top moves to
 * the title bar when there is one.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openTestPrefs } from '@/test_support/memory_prefs';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { Screen, type SafeEdge } from '@/views/widgets/screen';

// The title bar's offline bar asks whether this is a demo build.
beforeEach(() => openTestPrefs());

/**
 * All four insets differ, so a padding taken from the wrong side shows up as a wrong number.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 11, right: 13, bottom: 34 },
};

/**
 * With initialMetrics the provider can render its children at once; otherwise it would wait for a
 * native measurement.
 */
async function showScreen(edges: SafeEdge[], withTitleBar: boolean) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Screen
        background={AppColor.appBackgroundColor}
        edges={edges}
        titleBar={withTitleBar ? { title: 'My Delivery', background: AppColor.cWhite } : undefined}
      >
        <AppText>Orders</AppText>
      </Screen>
    </SafeAreaProvider>,
  );
}

const page = () => screen.getByTestId('screen');
/**
 * Climbs two levels from the heading to the element that holds the bar's padding and colour, so a
 * wrapper added to or removed from the bar changes what this returns.
 */
const titleBar = () => screen.getByRole('heading', { name: 'My Delivery' }).parent!.parent!;

describe('Screen', () => {
  // Undeclared edges are expected as 0, not left out, so padding on an edge nobody asked for fails
  // too.
  it.each<[SafeEdge[], object]>([
    [['top'], { paddingTop: 47, paddingBottom: 0, paddingLeft: 0, paddingRight: 0 }],
    [['left', 'right'], { paddingTop: 0, paddingBottom: 0, paddingLeft: 11, paddingRight: 13 }],
    [['bottom'], { paddingTop: 0, paddingBottom: 34, paddingLeft: 0, paddingRight: 0 }],
  ])('without a title bar keeps clear of the declared edges %j only', async (edges, padding) => {
    await showScreen(edges, false);
    expect(page()).toHaveStyle({ backgroundColor: AppColor.appBackgroundColor, ...padding });
    expect(screen.getByText('Orders')).toBeOnTheScreen();
  });

  it('hands the top inset to its title bar, whose colour runs under the status bar', async () => {
    await showScreen(['top', 'left', 'right'], true);
    // The top inset must be applied once: 0 on the page and 47 on the bar. If both applied it, the
    // title would sit 94 down.
    expect(page()).toHaveStyle({ paddingTop: 0, paddingLeft: 11, paddingRight: 13 });
    expect(titleBar()).toHaveStyle({ paddingTop: 47, backgroundColor: AppColor.cWhite });
  });

  it('leaves the top inset to the shell when the top edge is not declared', async () => {
    await showScreen(['bottom'], true);
    expect(page()).toHaveStyle({ paddingTop: 0, paddingBottom: 34 });
    // A title bar alone does not claim the inset; the top edge has to be declared as well, or the
    // space would be added twice under a shell that already keeps it.
    expect(titleBar()).toHaveStyle({ paddingTop: 0 });
  });
});
