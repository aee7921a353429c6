import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { ActionOutcome, OrderListController } from '@/core/controller/orderlist_controller';
import { refusedInDemoMode } from '@/core/data_source';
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
import { BUTTON_BASIS, layout, spacing, TOUCH_TARGET } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

import { FilledButton, OutlinedButton } from './common_button';
import { showConfirmDialog } from './confirm_dialog';
import { afterDeliveredConfirmed } from './proof_step';

type OutcomeListener = (outcome: ActionOutcome) => void;

function run(action: () => Promise<ActionOutcome>, onOutcome?: OutcomeListener): void {
  void action().then((outcome) => onOutcome?.(outcome));
}

/**
 * The next-status button's tap: Delivered asks first; a demo build refuses. A tap the guard
 * holds back (the order's last action just answered, another order's just went, a question just
 * closed under the finger) does nothing.
 */
export function askToMoveOn(
  order: OrderData,
  listController: OrderListController,
  onOutcome?: OutcomeListener,
): void {
  if (refusedInDemoMode()) return;
  const id = orderIdText(order);
  const { taps } = listController;
  if (!taps.mayAct(id)) return;
  const status = order.delivered_status_string ?? '';
  const act = () =>
    run(() => listController.changeStatus(id, orderStatusString(status)), onOutcome);
  const question = stepConfirmation(orderStatusStringText(status), order.order_id_string ?? '');
  if (question === null) act();
  else if (taps.mayAsk()) {
    showConfirmDialog({
      ...question,
      onConfirm: () =>
        afterDeliveredConfirmed(order, {
          deliver: act,
          deliverWithProof: (proof) =>
            run(() => listController.deliverWithProof(id, proof), onOutcome),
        }),
      onClosed: () => taps.questionClosed(),
    });
  }
}

/** The Cancel button's tap: it asks first; a demo build refuses; the guard as for a step. */
export function askToCancel(
  order: OrderData,
  listController: OrderListController,
  onOutcome?: OutcomeListener,
): void {
  if (refusedInDemoMode()) return;
  const id = orderIdText(order);
  const { taps } = listController;
  if (!taps.mayAct(id) || !taps.mayAsk()) return;
  showConfirmDialog({
    ...cancelConfirmation(order.order_id_string ?? ''),
    onConfirm: () => run(() => listController.cancelOrder(id), onOutcome),
    onClosed: () => taps.questionClosed(),
  });
}

interface OrderActionsProps {
  order: OrderData;
  listController: OrderListController;
  /** Told how an action ended (the order screen goes back once the order left the tab). */
  onOutcome?: OutcomeListener;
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
  return (
    <PlainOrderActions
      label={orderStatusStringText(status)}
      color={orderStatusColor(status)}
      cancellable={isCancellable(status)}
      busy={listController.isActing(order)}
      onMoveOn={() => askToMoveOn(order, listController, onOutcome)}
      onCancel={() => askToCancel(order, listController, onOutcome)}
    />
  );
});

interface PlainOrderActionsProps {
  label: string;
  color: string;
  cancellable: boolean;
  busy: boolean;
  onMoveOn: () => void;
  onCancel: () => void;
  /** Side by side on one row of a finger's height, whatever the labels (a list card). */
  oneRow?: boolean;
}

/** `OrderActions` from plain props: a list card passes what its list observed. */
export function PlainOrderActions({
  label,
  color,
  cancellable,
  busy,
  onMoveOn,
  onCancel,
  oneRow = false,
}: PlainOrderActionsProps) {
  return (
    <View style={[styles.actions, oneRow && styles.oneRow]}>
      <FilledButton
        label={label}
        onPress={onMoveOn}
        color={color}
        style={styles.button}
        disabled={busy}
      />
      {/* Kept while not offered: a list card's slot keeps its elements from order to order. */}
      <OutlinedButton
        label={tr('Cancel')}
        onPress={onCancel}
        color={AppColor.cBlack}
        labelStyle={textStyles.pRegular16}
        style={styles.button}
        disabled={busy}
        hidden={!cancellable}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A gap rather than a spacer view: one element less per card of a long list.
  // Side by side, or one above the other where two would not fit their labels (large text).
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: layout.cardActionsGap,
    gap: spacing.md,
  },
  oneRow: { flexWrap: 'nowrap', height: TOUCH_TARGET },
  button: { flexGrow: 1, flexBasis: BUTTON_BASIS },
});
