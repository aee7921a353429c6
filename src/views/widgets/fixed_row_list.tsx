import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
  type RefObject,
} from 'react';
import {
  Dimensions,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ScrollViewProps,
  type ViewStyle,
} from 'react-native';

import {
  extendsRows,
  keptOffset,
  nearEnd,
  nextSlots,
  NO_SLOTS,
  rowsInView,
  rowsToDraw,
  type RowRange,
  type RowView,
} from './fixed_rows';

/** What a caller may do with the list: the same calls as a FlatList's or FlashList's handle. */
export interface FixedRowListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToIndex(params: { index: number; animated?: boolean; viewPosition?: number }): void;
}

/** A row that has been in view long enough to count as seen, as list callbacks name it. */
export interface ShownRow<T> {
  item: T;
  key: string;
  index: number;
  isViewable: true;
  timestamp: number;
}

export interface FixedRowListProps<T> extends Omit<
  ScrollViewProps,
  'children' | 'onScroll' | 'onContentSizeChange' | 'refreshControl'
> {
  data: readonly T[];
  /** Every row's height, margins included: nothing is measured. */
  rowHeight: number;
  keyExtractor: (item: T, index: number) => string;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange?: (width: number, height: number) => void;
  /** Once per length of the list, when the view comes within `onEndReachedThreshold` views of its end. */
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  refreshControl?: ReactElement;
  onViewableItemsChanged?: (info: { viewableItems: ShownRow<T>[]; changed: ShownRow<T>[] }) => void;
  viewabilityConfig?: { itemVisiblePercentThreshold?: number; minimumViewTime?: number };
  /** How far past the view, above and below, rows are drawn, in points. */
  drawDistance?: number;
  ref?: Ref<FixedRowListHandle>;
}

/** The list's own scroll events: one a frame, whatever the caller asked for its own. */
const FRAME_EVENTS = 16;
const DEFAULT_DRAW_DISTANCE = 500;
/**
 * Elements kept, hidden, with no row to draw: the drawn range grows and shrinks by a row as the
 * view crosses rows, and by a few near the end of the list until the next page lands.
 */
const SPARE_SLOTS = 4;

interface RowProps<T> {
  item: T;
  index: number;
  top: number;
  height: number;
  renderItem: FixedRowListProps<T>['renderItem'];
  /** A spare slot: its last row kept as it was, out of sight and of the accessibility tree. */
  hidden?: boolean;
}

// Redrawn only when its order, its place or the way rows are drawn changes: a window that moves
// on draws the rows that come in, not the ones it keeps.
// A slot hidden or shown again keeps its drawn row as it is.
const Row = memo(function Row<T>({ item, index, top, height, renderItem, hidden }: RowProps<T>) {
  const drawn = useMemo(() => renderItem({ item, index }), [renderItem, item, index]);
  return (
    <View style={[styles.row, { top, height }, hidden === true && styles.hidden]}>{drawn}</View>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

function covers(outer: RowRange, inner: RowRange): boolean {
  return outer.first <= inner.first && outer.end >= inner.end;
}

/** What a slot draws: a spare slot draws its last row again, hidden, so that nothing in it changes. */
interface Drawn<T> {
  item: T;
  index: number;
}

/**
 * The slot of each drawn row (`keys`, from row `first` of `data`), kept from one drawing to the
 * next: an element is handed from a row that left the range to one that came in, which costs an
 * update of its texts, not a new card. With the slots, what each drew last.
 */
function useSlots<T>(keys: readonly string[], first: number, data: readonly T[]) {
  const signature = keys.join('\n');
  const [kept, keep] = useState(() => ({
    signature: '',
    slots: NO_SLOTS,
    drawn: new Map<number, Drawn<T>>(),
  }));
  if (kept.signature === signature) return kept;
  const slots = nextSlots(kept.slots, keys, SPARE_SLOTS);
  const drawn = new Map<number, Drawn<T>>();
  keys.forEach((key, offset) => {
    const slot = slots.rows.get(key);
    if (slot !== undefined) drawn.set(slot, { item: data[first + offset], index: first + offset });
  });
  for (const slot of slots.spare) {
    const last = kept.drawn.get(slot);
    if (last !== undefined) drawn.set(slot, last);
  }
  const next = { signature, slots, drawn };
  keep(next);
  return next;
}

/**
 * A list of rows of one known height over a plain ScrollView: it draws the rows near the view,
 * each absolutely placed, and no others. The elements are kept and handed on: a row that leaves
 * the drawn range gives its element to the one that comes in. The drawn range follows the scroll
 * from a frame callback, never inside the scroll event.
 */
export function FixedRowList<T>({
  data: given,
  rowHeight,
  keyExtractor,
  renderItem,
  ListEmptyComponent,
  ListFooterComponent,
  onScroll,
  scrollEventThrottle,
  onContentSizeChange,
  onEndReached,
  onEndReachedThreshold = 1,
  refreshControl,
  onViewableItemsChanged,
  viewabilityConfig,
  drawDistance = DEFAULT_DRAW_DISTANCE,
  onLayout,
  ref,
  ...scrollProps
}: FixedRowListProps<T>) {
  const scroller = useRef<ScrollViewInstance>(null);
  // A page that landed below the rows is drawn as a transition too: the screen's own update goes
  // first and the new cards follow between frames. Any other change (a refresh, an order that
  // moved) is drawn at once, so that no card shows an order as it was. All below is of the list
  // drawn, but for its length: the list is as long as it is given at once, so that a scroll to a
  // row of the page goes there even before its card is drawn.
  const behind = useDeferredValue(given);
  const data = extendsRows(behind, given) ? behind : given;
  const length = given.length * rowHeight;
  const keys = useMemo(() => data.map(keyExtractor), [data, keyExtractor]);
  // What the last frame saw; `drawnView` changes only when the rows to draw do.
  // Before the list's first layout, the window's height stands in for its own.
  const [firstView] = useState<RowView>(() => ({
    offset: 0,
    height: Dimensions.get('window').height,
  }));
  const seen = useRef(firstView);
  const width = useRef(Dimensions.get('window').width);
  const [drawnView, setDrawnView] = useState(firstView);
  const range = rowsToDraw(drawnView, rowHeight, data.length, drawDistance);

  // The props the frame callback and the timers read, as of the last drawing.
  const latest = useRef({
    data,
    keys,
    rowHeight,
    drawDistance,
    onEndReached,
    onEndReachedThreshold,
  });
  useLayoutEffect(() => {
    latest.current = { data, keys, rowHeight, drawDistance, onEndReached, onEndReachedThreshold };
  });
  const checkShown = useShownRows(seen, latest, onViewableItemsChanged, viewabilityConfig);
  const endAskedAt = useRef(-1);
  // The window's height stands in for the list's until it is laid out: too tall to tell the end.
  const laidOut = useRef(false);

  const frame = useRef<number | null>(null);
  const onFrame = useCallback(() => {
    frame.current = null;
    const view = seen.current;
    const now = latest.current;
    const count = now.data.length;
    // The rows drawn stay while they reach at least half the distance past the view and at
    // most one and a half: the range then moves on by rows at both ends in one drawing, not in
    // one drawing per row crossed. A transition: React draws the cards that come in a few
    // milliseconds at a time between frames, and the scroll goes on meanwhile.
    startTransition(() =>
      setDrawnView((drawn) => {
        const range = rowsToDraw(drawn, now.rowHeight, count, now.drawDistance);
        const least = rowsToDraw(view, now.rowHeight, count, now.drawDistance / 2);
        const most = rowsToDraw(view, now.rowHeight, count, now.drawDistance * 1.5);
        return covers(range, least) && covers(most, range) ? drawn : { ...view };
      }),
    );
    checkShown();
    const length = count * now.rowHeight;
    if (
      count > 0 &&
      laidOut.current &&
      endAskedAt.current !== count &&
      nearEnd(view, length, now.onEndReachedThreshold)
    ) {
      endAskedAt.current = count;
      now.onEndReached?.();
    }
  }, [checkShown]);
  const nextFrame = useCallback(() => {
    frame.current ??= requestAnimationFrame(onFrame);
  }, [onFrame]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const forward = useForwardedScroll(onScroll, scrollEventThrottle);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      seen.current = {
        offset: event.nativeEvent.contentOffset.y,
        height: event.nativeEvent.layoutMeasurement.height,
      };
      laidOut.current = true;
      nextFrame();
      forward(event);
    },
    [nextFrame, forward],
  );
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      seen.current = { ...seen.current, height: event.nativeEvent.layout.height };
      width.current = event.nativeEvent.layout.width;
      laidOut.current = true;
      nextFrame();
      onLayout?.(event);
    },
    [nextFrame, onLayout],
  );

  // Rows that came or went above the view leave the rows in view where they were.
  const keysBefore = useRef(keys);
  useLayoutEffect(() => {
    const before = keysBefore.current;
    keysBefore.current = keys;
    if (before === keys) return;
    const offset = seen.current.offset;
    const kept = keptOffset(offset, rowHeight, before, keys);
    if (kept !== offset) {
      seen.current = { ...seen.current, offset: kept };
      scroller.current?.scrollTo({ y: kept, animated: false });
    }
    nextFrame();
  }, [keys, rowHeight, nextFrame]);

  // The content's height is known without measuring it: the rows' (the footer is left out, as it
  // changes no row's place). Told when it changes, not for the list's first drawing: a caller
  // steering a list back to a place meant another list's place then (another tab's).
  const lengthBefore = useRef(length);
  useLayoutEffect(() => {
    if (length === lengthBefore.current) return;
    lengthBefore.current = length;
    onContentSizeChange?.(width.current, length);
  }, [onContentSizeChange, length]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated = true }) =>
        scroller.current?.scrollTo({ y: offset, animated }),
      scrollToIndex: ({ index, animated = true, viewPosition = 0 }) => {
        const { height } = seen.current;
        const offset = index * rowHeight - viewPosition * Math.max(0, height - rowHeight);
        scroller.current?.scrollTo({ y: Math.max(0, offset), animated });
      },
    }),
    [rowHeight],
  );

  const drawnKeys = keys.slice(range.first, range.end);
  const { slots, drawn } = useSlots(drawnKeys, range.first, data);
  const placed = drawnKeys.map((key, offset) => {
    const index = range.first + offset;
    return { slot: slots.rows.get(key) ?? offset, item: data[index], index, hidden: false };
  });
  // A spare slot draws its last row again, hidden: out of sight, unread, out of the Tab order.
  for (const slot of slots.spare) {
    const last = drawn.get(slot);
    if (last !== undefined) placed.push({ slot, ...last, hidden: true });
  }
  // A list drawn whole keeps its elements in the order of the screen, what a screen reader and
  // the Tab key follow (its spare slots after them). A longer one keeps each element where it is
  // in the page and only moves it on the screen, as a list that reuses its cells does: moving it
  // in the page would lay it out and paint it again, each time a row came into view.
  const wholeList = range.first === 0 && range.end === data.length;
  if (!wholeList) placed.sort((a, b) => a.slot - b.slot);
  const rows = placed.map(({ slot, item, index, hidden }) => (
    <Row
      key={slot}
      item={item}
      index={index}
      top={index * rowHeight}
      height={rowHeight}
      renderItem={renderItem}
      hidden={hidden}
    />
  ));
  return (
    <ScrollView
      {...scrollProps}
      ref={scroller}
      onScroll={handleScroll}
      scrollEventThrottle={FRAME_EVENTS}
      onLayout={handleLayout}
      refreshControl={refreshControl}
    >
      {data.length === 0 ? ListEmptyComponent : <View style={{ height: length }}>{rows}</View>}
      {ListFooterComponent}
    </ScrollView>
  );
}

/**
 * The caller's scroll handler at the caller's own pace: at most one event per `throttle` ms, and
 * the last event of a scroll always, a moment after it.
 */
function useForwardedScroll(
  onScroll: FixedRowListProps<unknown>['onScroll'],
  throttle = 0,
): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const own = useRef({
    at: 0,
    trailing: null as ReturnType<typeof setTimeout> | null,
    last: null as NativeSyntheticEvent<NativeScrollEvent> | null,
  });
  useEffect(() => {
    const state = own.current;
    return () => {
      if (state.trailing !== null) clearTimeout(state.trailing);
    };
  }, []);
  return useCallback(
    (event) => {
      if (onScroll === undefined) return;
      const state = own.current;
      const send = (sent: NativeSyntheticEvent<NativeScrollEvent>) => {
        state.at = Date.now();
        onScroll(sent);
      };
      const wait = state.at + throttle - Date.now();
      if (wait <= 0 && state.trailing === null) {
        send(event);
        return;
      }
      // The event's values are read now: the list will have moved on by the time it is sent.
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      state.last = {
        ...event,
        nativeEvent: { ...event.nativeEvent, contentOffset, contentSize, layoutMeasurement },
      };
      // One timer for the events in between: the last of them is sent when it fires.
      state.trailing ??= setTimeout(
        () => {
          state.trailing = null;
          if (state.last !== null) send(state.last);
          state.last = null;
        },
        Math.max(0, wait),
      );
    },
    [onScroll, throttle],
  );
}

type Latest<T> = RefObject<{
  data: readonly T[];
  keys: readonly string[];
  rowHeight: number;
}>;

/**
 * Tells the caller which rows the rider has seen: a row counts once `itemVisiblePercentThreshold`
 * % of it has been in view for `minimumViewTime` ms, and the caller hears of each change of that
 * set. `check` is called from the list's frame callback.
 */
function useShownRows<T>(
  seen: RefObject<RowView>,
  latest: Latest<T>,
  onChanged: FixedRowListProps<T>['onViewableItemsChanged'],
  config: FixedRowListProps<T>['viewabilityConfig'],
) {
  const [tracker] = useState(() => ({
    since: new Map<string, number>(),
    reported: new Map<string, ShownRow<T>>(),
    timer: null as ReturnType<typeof setTimeout> | null,
    /** When the timer fires. */
    due: 0,
  }));
  const settings = useRef({ onChanged, config });
  useLayoutEffect(() => {
    settings.current = { onChanged, config };
  });
  useEffect(
    () => () => {
      if (tracker.timer !== null) clearTimeout(tracker.timer);
    },
    [tracker],
  );
  const [check] = useState(() => {
    const check = () => {
      const { onChanged: tell, config: own } = settings.current;
      if (tell === undefined) return;
      const { data, keys, rowHeight } = latest.current;
      const percent = own?.itemVisiblePercentThreshold ?? 0;
      const minimum = own?.minimumViewTime ?? 0;
      const now = Date.now();
      const inView = rowsInView(seen.current, rowHeight, data.length, percent);
      const since = new Map<string, number>();
      let soonest = Infinity;
      const shown = new Map<string, ShownRow<T>>();
      for (const index of inView) {
        const key = keys[index];
        const from = tracker.since.get(key) ?? now;
        since.set(key, from);
        if (now - from >= minimum) {
          shown.set(key, { item: data[index], key, index, isViewable: true, timestamp: now });
        } else {
          soonest = Math.min(soonest, from + minimum - now);
        }
      }
      tracker.since = since;
      // One timer, for the row whose time comes first; a scroll moves it only to an earlier time.
      if (soonest !== Infinity && (tracker.timer === null || tracker.due > now + soonest)) {
        if (tracker.timer !== null) clearTimeout(tracker.timer);
        tracker.due = now + soonest;
        tracker.timer = setTimeout(() => {
          tracker.timer = null;
          check();
        }, soonest);
      }
      const changed = [...shown.values()].filter((row) => !tracker.reported.has(row.key));
      const left = [...tracker.reported.keys()].some((key) => !shown.has(key));
      tracker.reported = shown;
      if (changed.length > 0 || left) tell({ viewableItems: [...shown.values()], changed });
    };
    return check;
  });
  return check;
}

/**
 * On the web a row's size is its own and nothing inside it reaches out: the browser lays out and
 * restyles a row whose card changed order alone, not the whole list and screen around it.
 */
const ownLayoutOnTheWeb = (
  Platform.OS === 'web' ? { contain: 'size layout style' } : {}
) as ViewStyle;

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, ...ownLayoutOnTheWeb },
  hidden: { display: 'none' },
});
