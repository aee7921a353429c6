import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { OrderListController } from '@/core/controller/orderlist_controller';
import {
  cardLines,
  deliveryCardModel,
  type CardLines,
  type DeliveryCardModel,
} from '@/core/model/delivery_card_model';
import type { OrderData } from '@/core/model/orderlist_response';
import { outbox } from '@/core/orders/app_outbox';
import { Navigation } from '@/navigation/navigation';
import { AppColor } from '@/utils/app_color';
import { CustomerText, DirectedText, directedTextStyles } from '@/utils/app_text';
import { appLocale } from '@/utils/locale';
import { openLink } from '@/utils/open_link';
import { layout, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { BREAK_ANYWHERE, textStyles } from '@/utils/ui_text_style';

import { CardSurface } from './card_surface';
import { CardDoorPart, hasDoorPart } from './door_attempts';
import { PlainIconButton } from './icon_button';
import { askToCancel, askToMoveOn, PlainOrderActions } from './order_actions';
import { PaymentChip } from './payment_chip';
import { StatusBadge } from './status_badge';
import { PlainWaitingToSend } from './waiting_to_send';

const models = new WeakMap<OrderData, DeliveryCardModel>();

/**
 * The card's texts of an order, worked out once while the record lives: a list draws its cards
 * far more often than an order changes, and a changed order is a new record.
 */
function cardModel(order: OrderData): DeliveryCardModel {
  let model = models.get(order);
  if (model === undefined) {
    model = deliveryCardModel(order, Platform.OS);
    models.set(order, model);
  }
  return model;
}

/** What a card's taps do, one set per list controller, so that cards keep their memo. */
export interface DeliveryCardActions {
  open(order: OrderData): void;
  moveOn(order: OrderData): void;
  cancel(order: OrderData): void;
}

const actionSets = new WeakMap<OrderListController, DeliveryCardActions>();

export function deliveryCardActions(listController: OrderListController): DeliveryCardActions {
  let actions = actionSets.get(listController);
  if (actions === undefined) {
    actions = {
      open: (order) => Navigation.openOrder(cardModel(order).key),
      moveOn: (order) => askToMoveOn(order, listController),
      cancel: (order) => askToCancel(order, listController),
    };
    actionSets.set(listController, actions);
  }
  return actions;
}

/** What changes on a card without its order changing: the list observes these, the card does not. */
export interface PlainCellDeliveryProps {
  order: OrderData;
  /** The selected tab key: the badge colours and whether the action row shows. */
  tab: string;
  rtl: boolean;
  /** A change of the order waits in the outbox. */
  waiting: boolean;
  /** An action of the order is in flight. */
  busy: boolean;
  actions: DeliveryCardActions;
  /**
   * The order just left the tab: the card is this one line, at the card's own height, so that
   * nothing below it moves under the finger.
   */
  note?: string;
}

/**
 * One order of "My Delivery": a tap outside its buttons opens the order; a call icon when the
 * order has a phone; on the pending tab, the buttons that move it on or cancel it. Drawn from
 * plain props only, and again only when one of them changes.
 */
export const PlainCellDelivery = memo(function PlainCellDelivery({
  order,
  tab,
  rtl,
  waiting,
  busy,
  actions,
  note,
}: PlainCellDeliveryProps) {
  const model = cardModel(order);
  const text = texts[rtl ? 'rtl' : 'ltr'];
  const body = {
    order,
    model,
    lines: cardLines(model, tab),
    text,
    waiting,
    busy,
    tab,
    rtl,
    actions,
  };

  if (note !== undefined) {
    return (
      <CardSurface style={styles.card} testID="left-note">
        {/* Drawn unseen, untouchable and unread: it only keeps the card's height. */}
        <View style={styles.hidden} pointerEvents="none" aria-hidden>
          <CardBody {...body} />
        </View>
        <View style={styles.noteBox}>
          <DirectedText role="status" style={text.note}>
            {tr(note)}
          </DirectedText>
        </View>
      </CardSurface>
    );
  }
  return (
    <CardSurface style={styles.card} role="group" aria-label={`Order ${model.orderNumber}`}>
      <CardBody {...body} />
    </CardSurface>
  );
});

interface CardBodyProps {
  order: OrderData;
  model: DeliveryCardModel;
  lines: CardLines;
  text: (typeof texts)['ltr'];
  waiting: boolean;
  busy: boolean;
  tab: string;
  rtl: boolean;
  actions: DeliveryCardActions;
}

function CardBody({ order, model, lines, text, waiting, busy, tab, rtl, actions }: CardBodyProps) {
  const call = model.call;
  return (
    <>
      {/* Named by what it shows, as a screen reader reads the card: no label of its own. */}
      <Pressable onPress={() => actions.open(order)} accessibilityRole="button" testID="open-order">
        <View style={styles.header}>
          <DirectedText style={text.orderNumber}>{model.orderNumber}</DirectedText>
          <StatusBadge tab={tab} label={lines.badge} rtl={rtl} />
        </View>
        <DirectedText style={text.date}>{lines.date}</DirectedText>
        {waiting && <PlainWaitingToSend rtl={rtl} />}
        <DirectedText style={text.customer}>
          {model.customer.label}
          <CustomerText>{model.customer.text}</CustomerText>
        </DirectedText>
        <DirectedText style={text.detail}>
          {model.address.label}
          <CustomerText>{model.address.text}</CustomerText>
        </DirectedText>
        {lines.amountLine !== null && (
          <DirectedText style={text.detail}>{lines.amountLine}</DirectedText>
        )}
      </Pressable>
      {hasDoorPart(order) && <CardDoorPart order={order} tab={tab} rtl={rtl} busy={busy} />}
      {(model.payment !== null || call !== undefined) && (
        <View style={styles.paymentRow}>
          <PaymentChip status={order.payment_status} rtl={rtl} />
          {call !== undefined && (
            <PlainIconButton
              icon="assets/svg/ic_phone.svg"
              label={`${tr('Call')} ${model.callName}`}
              onPress={() => void openLink(call)}
              size={20}
              faceSize={CALL_FACE}
              fill={AppColor.paidFill}
              tintColor={AppColor.darkGreen}
              style={rtl ? styles.callAtEndRtl : styles.callAtEndLtr}
            />
          )}
        </View>
      )}
      {tab === 'pending' && (
        <PlainOrderActions
          label={model.step.label}
          color={model.step.color}
          cancellable={model.step.cancellable}
          busy={busy}
          onMoveOn={() => actions.moveOn(order)}
          onCancel={() => actions.cancel(order)}
        />
      )}
    </>
  );
}

interface CellDeliveryProps {
  order: OrderData;
  listController: OrderListController;
}

/** `PlainCellDelivery` observing its own state: for a card drawn outside a list that observes it. */
export const CellDelivery = observer(function CellDelivery({
  order,
  listController,
}: CellDeliveryProps) {
  return (
    <PlainCellDelivery
      order={order}
      tab={listController.selectedTab}
      rtl={appLocale.isRtl}
      waiting={outbox.waitingFor(cardModel(order).idText).length > 0}
      busy={listController.isActing(order)}
      actions={deliveryCardActions(listController)}
    />
  );
});

/**
 * On the web each card gets a compositor layer of its own: its shadow is painted once, not again
 * each time the list moves a card to another order or place (the larger part of a fling's
 * frame otherwise).
 */
const ownLayerOnTheWeb = (Platform.OS === 'web' ? { willChange: 'transform' } : {}) as ViewStyle;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginVertical: layout.cardMarginVertical,
    ...ownLayerOnTheWeb,
  },
  // The badge goes under a number too long to share the line with it (large text).
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  hidden: { opacity: 0 },
  noteBox: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  paymentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: layout.cardLineGap,
    minHeight: 32,
  },
  // At the end edge of the row, with or without a chip before it. A physical side: the web
  // resolves start and end margins by the page's direction, not the layout's.
  callAtEndLtr: { marginLeft: 'auto' },
  callAtEndRtl: { marginRight: 'auto' },
});

const CALL_FACE = 36;

// The gaps between the lines are the lines' own top margins: fewer elements per card.
const texts = directedTextStyles({
  orderNumber: {
    ...textStyles.pSemiBold16,
    ...BREAK_ANYWHERE,
    color: AppColor.itemTextColor,
    flexShrink: 1,
  },
  date: { ...textStyles.pRegular12, color: AppColor.textColor, marginTop: spacing.xxs },
  customer: { ...textStyles.pMedium15, marginTop: layout.cardLineGap },
  detail: { ...textStyles.pMedium14, color: AppColor.cLabel, marginTop: spacing.xs },
  note: { ...textStyles.pMedium15, color: AppColor.itemTextColor, textAlign: 'center' },
});
