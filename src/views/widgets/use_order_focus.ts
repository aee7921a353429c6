import type { ViewToken } from '@shopify/flash-list';
import { useCallback, useEffect, type RefObject } from 'react';

import {
  LeftNote,
  rowKey,
  type ListRow,
  type OrderListController,
} from '@/core/controller/orderlist_controller';
import { newOrders } from '@/core/orders/app_order_check';
import { Navigation } from '@/navigation/navigation';
import { useReactingValue } from '@/utils/use_reacting_value';

/** What the hook needs of the list. */
interface Scrollable {
  scrollToIndex(params: { index: number; animated?: boolean; viewPosition?: number }): unknown;
}

/** A card counts as shown once half of it has been on screen this long. */
export const SHOWN_CARD = { itemVisiblePercentThreshold: 50, minimumViewTime: 300 };

/**
 * My Delivery's part in telling of new orders: the order the banner's Show or a notification
 * asked for is loaded (`revealFocus`), brought to the top of the list and, for a notification,
 * opened; the cards the rider has had on screen stop being new. Gives the list's
 * `onViewableItemsChanged`.
 */
export function useOrderFocus(
  controller: OrderListController,
  list: RefObject<Scrollable | null>,
  rows: readonly ListRow[],
) {
  const focus = useReactingValue(() => newOrders.focus, []);
  useEffect(() => {
    if (focus !== null) void controller.revealFocus();
  }, [focus, controller]);
  useEffect(() => {
    if (focus === null) return;
    const index = rows.findIndex((row) => rowKey(row) === focus.key);
    if (index === -1) return;
    newOrders.focusDone(focus.key);
    void list.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
    if (focus.open) {
      newOrders.markSeen([focus.key]);
      Navigation.openOrder(focus.key);
    }
  }, [focus, rows, list]);
  return useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<ListRow>[] }) =>
      newOrders.markSeen(
        viewableItems.flatMap((token) =>
          token.item instanceof LeftNote ? [] : [rowKey(token.item)],
        ),
      ),
    [],
  );
}
