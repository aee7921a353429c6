import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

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
import { refusedInDemoMode } from '@/utils/demo_mode';
import { spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

import { FilledButton, OutlinedButton } from './common_button';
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
      <FilledButton
        label={label}
        onPress={moveOn}
        color={orderStatusColor(status)}
        style={styles.button}
        disabled={busy}
      />
      {isCancellable(status) && (
        <>
          {horizontalSpace(spacing.md)}
          <OutlinedButton
            label={tr('Cancel')}
            onPress={cancel}
            color={AppColor.cBlack}
            labelStyle={textStyles.pRegular16}
            style={styles.button}
            disabled={busy}
          />
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', marginTop: 12 },
  button: { flex: 1 },
});
