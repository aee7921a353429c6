import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ActionOutcome, OrderListController } from '@/core/controller/orderlist_controller';
import { cancelConfirmation, stepConfirmation } from '@/core/model/order_confirmation';
import { orderIdText } from '@/core/model/order_display';
import {
  isCancellable,
  orderStatusColor,
  orderStatusString,
  orderStatusStringText,
} from '@/core/model/order_status';
import type { OrderData } from '@/core/model/orderlist_response';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { refusedInDemoMode } from '@/utils/demo_mode';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

import { horizontalSpace } from './common_space_divider_widget';
import { showConfirmDialog } from './confirm_dialog';

interface OrderActionsProps {
  order: OrderData;
  listController: OrderListController;
  /** Told how an action ended (the order screen goes back once the order left the tab). */
  onOutcome?: (outcome: ActionOutcome) => void;
}

/**
 * The buttons of an order under way: the next step, and Cancel while nobody has accepted it.
 * Delivered and Cancel ask first; while an action of the order is in flight both are disabled.
 */
export const OrderActions = observer(function OrderActions({
  order,
  listController,
  onOutcome,
}: OrderActionsProps) {
  const status = order.delivered_status_string ?? '';
  const number = order.order_id_string ?? '';
  const label = orderStatusStringText(status);
  const busy = listController.isActing(order);

  const run = (action: () => Promise<ActionOutcome>) => {
    void action().then((outcome) => onOutcome?.(outcome));
  };
  const moveOn = () => {
    if (refusedInDemoMode()) return;
    const act = () =>
      run(() => listController.changeStatus(orderIdText(order), orderStatusString(status)));
    const question = stepConfirmation(label, number);
    if (question === null) act();
    else showConfirmDialog({ ...question, onConfirm: act });
  };
  const cancel = () => {
    if (refusedInDemoMode()) return;
    showConfirmDialog({
      ...cancelConfirmation(number),
      onConfirm: () => run(() => listController.cancelOrder(orderIdText(order))),
    });
  };

  return (
    <View style={styles.actions}>
      <Pressable
        style={[
          styles.button,
          { backgroundColor: orderStatusColor(status) },
          busy && styles.disabled,
        ]}
        onPress={moveOn}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy }}
      >
        <AppText style={styles.actionLabel}>{label}</AppText>
      </Pressable>
      {isCancellable(status) && (
        <>
          {horizontalSpace(12)}
          <Pressable
            style={[styles.button, styles.cancelButton, busy && styles.disabled]}
            onPress={cancel}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={tr('Cancel')}
            accessibilityState={{ disabled: busy }}
          >
            <AppText style={styles.cancelLabel}>{tr('Cancel')}</AppText>
          </Pressable>
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', marginTop: 12 },
  button: {
    flex: 1,
    minHeight: 42,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  disabled: { opacity: 0.5 },
  actionLabel: { ...textStyles.pMedium14, color: AppColor.cWhite, textAlign: 'center' },
  cancelButton: { borderWidth: 1, borderColor: AppColor.cBlack },
  cancelLabel: { ...textStyles.pRegular16, color: AppColor.cBlack, textAlign: 'center' },
});
