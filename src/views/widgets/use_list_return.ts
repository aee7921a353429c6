import { useEffect, useRef, type RefObject } from 'react';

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

export function useListReturn(list: RefObject<Scrollable | null>) {
  const state = useRef({ offset: 0, returningUntil: 0 }).current;
  const covered = () => Navigation.currentRouteName() === 'OrderDetails';
  const returning = () => Date.now() < state.returningUntil;
  const restore = () => {
    if (returning()) list.current?.scrollToOffset({ offset: state.offset, animated: false });
  };
  useEffect(
    () =>
      Navigation.onStackChange(() => {
        if (covered()) return;
        state.returningUntil = Date.now() + RETURN_WINDOW_MS;
        requestAnimationFrame(restore);
      }),
    // Subscribed once: `state` and `list` are refs that live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return {
    restore,
    scrolled(offset: number) {
      if (covered()) return;
      if (returning()) {
        if (Math.abs(offset - state.offset) > 1) return;
        state.returningUntil = 0;
      }
      state.offset = offset;
    },
  };
}
