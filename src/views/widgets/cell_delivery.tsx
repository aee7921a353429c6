import { observer } from 'mobx-react-lite';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { OrderListController } from '@/core/controller/orderlist_controller';
import { formattedDate } from '@/core/model/order_date';
import { deliveryCardText, orderIdText } from '@/core/model/order_display';
import { orderLinks } from '@/core/model/order_links';
import { orderKeyOf } from '@/core/model/order_paging';
import { getColor, getTextColor } from '@/core/model/order_status';
import type { OrderData } from '@/core/model/orderlist_response';
import { paymentLabel } from '@/core/model/payment_status';
import { Navigation } from '@/navigation/navigation';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { openLink } from '@/utils/open_link';
import { radius, shadow, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

import { verticalSpace } from './common_space_divider_widget';
import { IconButton } from './icon_button';
import { OrderActions } from './order_actions';
import { PaymentChip } from './payment_chip';
import { WaitingToSend } from './waiting_to_send';

interface CellDeliveryProps {
  order: OrderData;
  listController: OrderListController;
}

/**
 * One order of "My Delivery": a tap outside its buttons opens the order; a call icon when the
 * order has a phone; on the pending tab, the buttons that move it on or cancel it.
 */
export const CellDelivery = observer(function CellDelivery({
  order,
  listController,
}: CellDeliveryProps) {
  const tab = listController.selectedTab;
  const text = deliveryCardText(order);
  const call = orderLinks(order.billing_data, Platform.OS).call;
  const showsPayment = paymentLabel(order.payment_status) !== null || call !== undefined;

  return (
    <View style={styles.card} role="group" aria-label={`Order ${text.orderNumber}`}>
      <Pressable
        onPress={() => Navigation.openOrder(orderKeyOf(order))}
        accessibilityRole="button"
        accessibilityLabel={`${tr('Open order')} ${text.orderNumber}`}
      >
        <View style={styles.header}>
          <AppText style={styles.orderNumber}>{text.orderNumber}</AppText>
          <View style={[styles.badge, { backgroundColor: getColor(tab) }]} testID="status-badge">
            <AppText style={[styles.badgeText, { color: getTextColor(tab) }]}>
              {text.status}
            </AppText>
          </View>
        </View>
        <AppText style={styles.date}>{formattedDate(order.date)}</AppText>
        <WaitingToSend orderId={orderIdText(order)} />
        {verticalSpace(6)}
        <AppText style={styles.customer}>{text.customerLine}</AppText>
        {verticalSpace(4)}
        <AppText style={styles.detail}>{text.addressLine}</AppText>
        {verticalSpace(4)}
        <AppText style={styles.detail}>{text.amountLine}</AppText>
      </Pressable>
      {showsPayment && (
        <View style={styles.paymentRow}>
          <PaymentChip status={order.payment_status} />
          {call !== undefined && (
            <IconButton
              icon="assets/svg/ic_phone.svg"
              label={`${tr('Call')} ${shownName(order)}`}
              onPress={() => void openLink(call)}
              size={20}
              tintColor={AppColor.darkGreen}
              style={styles.callButton}
            />
          )}
        </View>
      )}
      {tab === 'pending' && <OrderActions order={order} listController={listController} />}
    </View>
  );
});

function shownName(order: OrderData): string {
  return order.billing_data?.first_name?.trim() || order.order_id_string || '';
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColor.cWhite,
    borderRadius: radius.card,
    padding: 14,
    marginHorizontal: spacing.lg,
    marginVertical: 6,
    ...shadow.card,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  orderNumber: { ...textStyles.pSemiBold16, color: AppColor.itemTextColor, flexShrink: 1 },
  badge: { borderRadius: 6, paddingHorizontal: 10, paddingVertical: 4, marginStart: 8 },
  badgeText: { ...textStyles.pMedium12 },
  date: { ...textStyles.pRegular12, color: AppColor.textColor, marginTop: 2 },
  customer: { ...textStyles.pMedium15 },
  detail: { ...textStyles.pMedium14, color: AppColor.cLabel },
  paymentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
    minHeight: 32,
  },
  callButton: {
    marginStart: 'auto',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColor.paidFill,
  },
});
