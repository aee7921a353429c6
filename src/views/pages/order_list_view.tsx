import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ListRow } from '@/core/controller/orderlist_controller';

import type { OrderListHandle, OrderTabListProps } from './use_order_tab_list';

export interface OrderListViewProps extends OrderTabListProps {
  listRef: React.RefObject<OrderListHandle | null>;
  /** Every card's height, margins included, where the layout fixes it; null where cards grow. */
  rowHeight: number | null;
  /** The tab shown: another tab's orders are another list, drawn from its top. */
  tab: string;
  style: StyleProp<ViewStyle>;
  contentContainerStyle: StyleProp<ViewStyle>;
  scrollEventThrottle: number;
  testID: string;
}

/** My Delivery's list on Android: FlashList, which measures its cards natively and cheaply. */
export function OrderListView({
  listRef,
  rowHeight: _rowHeight,
  tab: _tab,
  ...props
}: OrderListViewProps) {
  const setRef = useCallback(
    (list: FlashListRef<ListRow> | null) => {
      listRef.current = list;
    },
    [listRef],
  );
  return <FlashList ref={setRef} {...props} bounces alwaysBounceVertical overScrollMode="always" />;
}
