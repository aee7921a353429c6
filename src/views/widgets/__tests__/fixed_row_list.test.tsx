import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppText as Text } from '@/utils/app_text';

import { FixedRowList, type FixedRowListProps } from '../fixed_row_list';

const ROW = 100;
const VIEW = 400;
const rows = (count: number) => Array.from({ length: count }, (_, i) => `row ${i}`);

/** The rows' texts, sorted as `drawn()` sorts them: rows keep their elements, so any order. */
const byText = (indexes: number[]) => indexes.map((i) => `row ${i}`).sort();

function drawn(): string[] {
  return screen.queryAllByText(/^row \d+$/).map((text) => String(text.props.children));
}

async function scrollTo(offset: number) {
  await fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: { width: 300, height: VIEW },
      contentSize: { width: 300, height: 100_000 },
    },
  });
}

async function nextFrame() {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

async function layOut() {
  await act(async () => {
    await fireEvent(screen.getByTestId('list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: VIEW } },
    });
  });
}

async function renderList(data: string[], props: Partial<FixedRowListProps<string>> = {}) {
  const renderItem = jest.fn(({ item }: { item: string }) => <Text>{item}</Text>);
  const view = await render(
    <FixedRowList
      testID="list"
      data={data}
      rowHeight={ROW}
      keyExtractor={(item) => item}
      renderItem={renderItem}
      drawDistance={200}
      {...props}
    />,
  );
  return { ...view, renderItem };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FixedRowList', () => {
  it('draws the rows near the view only, and follows the scroll on the next frame', async () => {
    await renderList(rows(1000));
    await act(async () => {
      await fireEvent(screen.getByTestId('list'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: VIEW } },
      });
    });
    await nextFrame();
    // The view (rows 0–3) and 200 points below it.
    expect(drawn()).toEqual(rows(6));

    await scrollTo(5000);
    // Not inside the scroll event: the rows move on at the next frame.
    expect(drawn()).toEqual(rows(6));
    await nextFrame();
    expect(drawn()).toEqual(rows(1000).slice(48, 56));
  });

  it('keeps the element of a row that stays drawn and draws only the rows that came in', async () => {
    const { renderItem } = await renderList(rows(1000));
    // Rows 8–15: the view and 200 points either side.
    await scrollTo(1000);
    await nextFrame();
    const kept = screen.getByText('row 12');
    renderItem.mockClear();
    // Still 100 points drawn below the view: the rows stay as they are.
    await scrollTo(1100);
    await nextFrame();
    expect(renderItem).not.toHaveBeenCalled();
    expect(drawn().sort()).toEqual(byText([8, 9, 10, 11, 12, 13, 14, 15]));
    // Less than half the distance left below: rows 11–18, the three that came in drawn at once.
    await scrollTo(1300);
    await nextFrame();
    expect(screen.getByText('row 12')).toBe(kept);
    expect(drawn().sort()).toEqual(byText([11, 12, 13, 14, 15, 16, 17, 18]));
    expect(renderItem.mock.calls.map(([info]) => info.item)).toEqual([
      'row 16',
      'row 17',
      'row 18',
    ]);
  });

  it('keeps the element of a row that left while the range is a row shorter, hidden, for the next row to come', async () => {
    const { renderItem } = await renderList(rows(1000));
    await layOut();
    await nextFrame();
    // Rows 8–16: the view and 200 points either side.
    await scrollTo(1050);
    await nextFrame();
    const element = screen.getByText('row 10');

    // Rows 11–18: three left, two came in.
    await scrollTo(1300);
    await nextFrame();
    expect(drawn().sort()).toEqual(byText([11, 12, 13, 14, 15, 16, 17, 18]));
    // Out of sight and of the accessibility tree, but there, and not drawn again.
    expect(screen.getByText('row 10', { includeHiddenElements: true })).toBe(element);
    expect(element).not.toBeVisible();

    // Rows 13–21: the first of the three that came in takes the element row 10 kept.
    renderItem.mockClear();
    await scrollTo(1550);
    await nextFrame();
    expect(drawn().sort()).toEqual(byText([13, 14, 15, 16, 17, 18, 19, 20, 21]));
    expect(screen.getByText('row 19')).toBe(element);
    expect(element).toBeVisible();
    expect(renderItem.mock.calls.map(([info]) => info.item)).toEqual([
      'row 19',
      'row 20',
      'row 21',
    ]);
  });

  it('tells of the rows seen once they have been in view long enough, and of each change', async () => {
    const seen = jest.fn();
    await renderList(rows(100), {
      onViewableItemsChanged: seen,
      viewabilityConfig: { itemVisiblePercentThreshold: 50, minimumViewTime: 300 },
    });
    await scrollTo(250);
    await nextFrame();
    expect(seen).not.toHaveBeenCalled();
    // Scrolled on before its time was up: row 2 was never seen.
    await scrollTo(330);
    await nextFrame();
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(seen).toHaveBeenCalledTimes(1);
    const [{ viewableItems, changed }] = seen.mock.calls[0];
    expect(viewableItems.map((row: { index: number }) => row.index)).toEqual([3, 4, 5, 6]);
    expect(changed).toEqual(viewableItems);

    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('asks for more once per length of the list, when the view nears its end', async () => {
    const onEndReached = jest.fn();
    const { rerender } = await renderList(rows(20), { onEndReached, onEndReachedThreshold: 1 });
    await scrollTo(1000);
    await nextFrame();
    expect(onEndReached).not.toHaveBeenCalled();
    await scrollTo(1300);
    await nextFrame();
    await scrollTo(1400);
    await nextFrame();
    expect(onEndReached).toHaveBeenCalledTimes(1);

    await rerender(
      <FixedRowList
        testID="list"
        data={rows(30)}
        rowHeight={ROW}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        onEndReached={onEndReached}
        onEndReachedThreshold={1}
      />,
    );
    await scrollTo(2300);
    await nextFrame();
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('does not take the window for its own view: nothing is asked before the list is laid out', async () => {
    const onEndReached = jest.fn();
    const list = (data: string[]) => (
      <FixedRowList
        testID="list"
        data={data}
        rowHeight={ROW}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        onEndReached={onEndReached}
        onEndReachedThreshold={2}
      />
    );
    const { rerender } = await render(list([]));
    // The first page lands before the list's first layout: 20 rows are near the end of the
    // window's height, not of the list's own.
    await rerender(list(rows(20)));
    await nextFrame();
    expect(onEndReached).not.toHaveBeenCalled();
    await act(async () => {
      await fireEvent(screen.getByTestId('list'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: VIEW } },
      });
    });
    await nextFrame();
    expect(onEndReached).not.toHaveBeenCalled();
  });

  it('shows the empty part for no rows, and the footer under the rows', async () => {
    await renderList([], {
      ListEmptyComponent: <Text>nothing here</Text>,
      ListFooterComponent: <Text>footer</Text>,
    });
    expect(screen.getByText('nothing here')).toBeOnTheScreen();
    expect(screen.getByText('footer')).toBeOnTheScreen();
  });
});
