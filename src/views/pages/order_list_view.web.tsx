import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback } from 'react';

import type { ListRow } from '@/core/controller/orderlist_controller';
import { FixedRowList } from '@/views/widgets/fixed_row_list';

import type { OrderListViewProps } from './order_list_view';

/**
 * My Delivery's list on the web. Cards of a known height go in a list that measures nothing: the
 * browser's measuring of each card was most of a scroll's long frames. Cards that grow (large
 * text, a zoomed page) go in FlashList, which measures them.
 */
export function OrderListView({ listRef, rowHeight, tab, ...props }: OrderListViewProps) {
  const setRef = useCallback(
    (list: FlashListRef<ListRow> | null) => {
      listRef.current = list;
    },
    [listRef],
  );
  if (rowHeight === null) return <FlashList ref={setRef} {...props} />;
  // It keeps no cards for reuse, and draws a card again whenever its props change.
  const { extraData: _extraData, maxItemsInRecyclePool: _pool, ...fixedRowProps } = props;
  // A list of its own per tab: the place in one tab's orders means nothing in another's.
  return <FixedRowList key={tab} ref={listRef} rowHeight={rowHeight} {...fixedRowProps} />;
}
