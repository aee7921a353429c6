import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { OrderListController } from '@/core/controller/orderlist_controller';
import { formattedDate } from '@/core/model/order_date';
import { deliveryCardText, orderIdText } from '@/core/model/order_display';
import {
  getColor,
  getTextColor,
  isCancellable,
  orderStatusColor,
  orderStatusString,
  orderStatusStringText,
} from '@/core/model/order_status';
import type { OrderData } from '@/core/model/orderlist_response';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { refusedInDemoMode } from '@/utils/demo_mode';
import { radius, shadow, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

import { FilledButton, OutlinedButton } from './common_button';
import { horizontalSpace, verticalSpace } from './common_space_divider_widget';

interface CellDeliveryProps {
  order: OrderData;
  listController: OrderListController;
}

/** One order of "My Delivery"; on the pending tab, the buttons that move it on or cancel it. */
export const CellDelivery = observer(function CellDelivery({
  order,
  listController,
}: CellDeliveryProps) {
  const tab = listController.selectedTab;
  const text = deliveryCardText(order);

  const moveOn = () => {
    if (refusedInDemoMode()) return;
    void listController.changeStatus(orderIdText(order), orderStatusString(text.status));
  };
  const cancel = () => {
    if (refusedInDemoMode()) return;
    void listController.cancelOrder(orderIdText(order));
  };

  return (
    <View style={styles.card} role="group" aria-label={`Order ${text.orderNumber}`}>
      <View style={styles.header}>
        <AppText style={styles.orderNumber}>{text.orderNumber}</AppText>
        <View style={[styles.badge, { backgroundColor: getColor(tab) }]} testID="status-badge">
          <AppText style={[styles.badgeText, { color: getTextColor(tab) }]}>{text.status}</AppText>
        </View>
      </View>
      <AppText style={styles.date}>{tr(formattedDate(order.date))}</AppText>
      {verticalSpace(6)}
      <AppText style={styles.customer}>{tr(text.customerLine)}</AppText>
      {verticalSpace(4)}
      <AppText style={styles.detail}>{tr(text.addressLine)}</AppText>
      {verticalSpace(4)}
      <AppText style={styles.detail}>{tr(text.amountLine)}</AppText>
      {tab === 'pending' && (
        <View style={styles.actions}>
          <FilledButton
            label={orderStatusStringText(text.status)}
            onPress={moveOn}
            color={orderStatusColor(text.status)}
            style={styles.button}
          />
          {isCancellable(text.status) && (
            <>
              {horizontalSpace(spacing.md)}
              <OutlinedButton
                label={tr('Cancel')}
                onPress={cancel}
                color={AppColor.cBlack}
                labelStyle={textStyles.pRegular16}
                style={styles.button}
              />
            </>
          )}
        </View>
      )}
    </View>
  );
});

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
  actions: { flexDirection: 'row', marginTop: 12 },
  button: { flex: 1 },
});
