import { useEffect, useState, type RefObject } from 'react';

import { Navigation } from '@/navigation/navigation';

/** How long a return keeps steering the list back while its cards are measured again. */
const RETURN_WINDOW_MS = 1000;

/**
 * The web hides a covered screen, which forgets its scroll position (reporting a scroll to the
 * top on the way) and measures its cards again once shown: back from an order's screen, the
 * list is steered back to where the rider left it while its content grows back.
 */
/** What the hook needs of a list: FlatList and FlashList both have it. */
interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** The list's handlers, made once: the list's props stay the same from one drawing to the next. */
function listReturn(list: RefObject<Scrollable | null>) {
  const state = { offset: 0, returningUntil: 0 };
  const covered = () => Navigation.currentRouteName() === 'OrderDetails';
  const returning = () => Date.now() < state.returningUntil;
  const restore = () => {
    if (returning()) list.current?.scrollToOffset({ offset: state.offset, animated: false });
  };
  return {
    restore,
    /** Another list is shown in its place (another tab): the place kept was not its place. */
    forget() {
      state.offset = 0;
      state.returningUntil = 0;
    },
    scrolled(offset: number) {
      if (covered()) return;
      if (returning()) {
        if (Math.abs(offset - state.offset) > 1) return;
        state.returningUntil = 0;
      }
      state.offset = offset;
    },
    /** Steers the list back each time it shows again, until unsubscribed. */
    subscribe: () =>
      Navigation.onStackChange(() => {
        if (covered()) return;
        state.returningUntil = Date.now() + RETURN_WINDOW_MS;
        requestAnimationFrame(restore);
      }),
  };
}

export function useListReturn(list: RefObject<Scrollable | null>) {
  const [returnTo] = useState(() => listReturn(list));
  useEffect(() => returnTo.subscribe(), [returnTo]);
  return returnTo;
}
