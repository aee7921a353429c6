import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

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
import { useCompactLayout } from '@/utils/compact_layout';
import { appLocale } from '@/utils/locale';
import { openLink } from '@/utils/open_link';
import { layout, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { BREAK_ANYWHERE, textStyles, typeOf } from '@/utils/ui_text_style';

import { CardSurface } from './card_surface';
import { CardAttemptLine, CardMenuButton, hasDoorPart } from './door_attempts';
import { PlainIconButton } from './icon_button';
import { askToCancel, askToMoveOn, PlainOrderActions } from './order_actions';
import { CARD_MARGIN_VERTICAL, CARD_SLOTS, CARD_TYPE, cardHeight } from './order_card_layout';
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
  /**
   * The screen is narrow for its text (`useCompactLayout`): the card's texts wrap and it grows
   * to fit them. Otherwise every card of a tab is `orderRowHeight(tab)` tall, its lines cut short
   * with an ellipsis.
   */
  compact: boolean;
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
  compact,
}: PlainCellDeliveryProps) {
  const model = cardModel(order);
  const fixed = !compact;
  const cardStyle = [styles.card, fixed && fixedHeight(tab)];

  if (note !== undefined) {
    const text = texts[rtl ? 'rtl' : 'ltr'];
    return (
      <CardSurface style={cardStyle} testID="left-note">
        {/* A card that grows with its texts keeps its height by drawing them unseen, untouchable
            and unread; a card of fixed height needs nothing inside to keep it. */}
        {compact && (
          <View style={styles.hidden} pointerEvents="none" aria-hidden>
            <CardBody
              {...{ order, model, tab, rtl, waiting, busy, actions, fixed }}
              lines={cardLines(model, tab)}
            />
          </View>
        )}
        <View style={styles.noteBox}>
          <DirectedText role="status" style={text.note}>
            {tr(note)}
          </DirectedText>
        </View>
      </CardSurface>
    );
  }
  return (
    <CardSurface style={cardStyle} role="group" aria-label={`Order ${model.orderNumber}`}>
      <CardBody
        {...{ order, model, tab, rtl, waiting, busy, actions, fixed }}
        lines={cardLines(model, tab)}
      />
    </CardSurface>
  );
});

// The card's own height on each tab, one style object per tab.
const fixedHeights = new Map<string, ViewStyle>();

function fixedHeight(tab: string): ViewStyle {
  let style = fixedHeights.get(tab);
  if (style === undefined) fixedHeights.set(tab, (style = { height: cardHeight(tab) }));
  return style;
}

interface CardBodyProps {
  order: OrderData;
  model: DeliveryCardModel;
  lines: CardLines;
  waiting: boolean;
  busy: boolean;
  tab: string;
  rtl: boolean;
  actions: DeliveryCardActions;
  /** Each part at its slot's height, texts on one line; else texts wrap and empty parts go. */
  fixed: boolean;
}

function CardBody({ order, model, lines, waiting, busy, tab, rtl, actions, fixed }: CardBodyProps) {
  const call = model.call;
  const text = (fixed ? fixedTexts : texts)[rtl ? 'rtl' : 'ltr'];
  const oneLine = fixed ? 1 : undefined;
  const door = hasDoorPart(order);
  const paymentRow = fixed || model.payment !== null || call !== undefined || door;
  return (
    <>
      {/* Named by what it shows, as a screen reader reads the card: no label of its own. */}
      <Pressable onPress={() => actions.open(order)} accessibilityRole="button" testID="open-order">
        <View style={fixed ? styles.headerFixed : styles.header}>
          <DirectedText style={text.orderNumber} numberOfLines={oneLine}>
            {model.orderNumber}
          </DirectedText>
          <StatusBadge tab={tab} label={lines.badge} rtl={rtl} oneLine={fixed} />
        </View>
        <DirectedText style={text.date} numberOfLines={oneLine}>
          {lines.date}
        </DirectedText>
        {/* A fixed card keeps the line, empty, whether or not the order waits. */}
        {(waiting || fixed) && (
          <PlainWaitingToSend
            rtl={rtl}
            oneLine={fixed}
            style={fixed && slots.waiting}
            shown={waiting}
          />
        )}
        <DirectedText style={text.customer} numberOfLines={oneLine}>
          {model.customer.label}
          <CustomerText>{model.customer.text}</CustomerText>
        </DirectedText>
        <DirectedText style={text.detail} numberOfLines={oneLine}>
          {model.address.label}
          <CustomerText>{model.address.text}</CustomerText>
        </DirectedText>
        {lines.amountLine !== null && (
          <DirectedText style={text.detail} numberOfLines={oneLine}>
            {lines.amountLine}
          </DirectedText>
        )}
      </Pressable>
      {fixed ? (
        <CardAttemptLine order={order} rtl={rtl} oneLine keepRoom style={slots.attempt} />
      ) : (
        door && <CardAttemptLine order={order} rtl={rtl} oneLine={false} style={slots.attemptGap} />
      )}
      {paymentRow && (
        <View style={fixed ? styles.paymentRowFixed : styles.paymentRow}>
          <PaymentChip status={order.payment_status} rtl={rtl} oneLine={fixed} />
          {/* The row's buttons at its end edge, with or without a chip before them. */}
          <View style={[styles.rowEnd, rtl ? styles.atEndRtl : styles.atEndLtr]}>
            {/* Both kept, hidden when they have nothing to offer: the row's elements stay as
                the list hands the card from order to order. */}
            <PlainIconButton
              icon="assets/svg/ic_phone.svg"
              label={call === undefined ? '' : `${tr('Call')} ${model.callName}`}
              onPress={() => call !== undefined && void openLink(call)}
              size={20}
              faceSize={layout.cardCallFace}
              fill={AppColor.paidFill}
              tintColor={AppColor.darkGreen}
              hidden={call === undefined}
            />
            {(door || fixed) && <CardMenuButton order={order} tab={tab} busy={busy} />}
          </View>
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
          oneRow={fixed}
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
      compact={useCompactLayout()}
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
    marginVertical: CARD_MARGIN_VERTICAL,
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
  // One line: the number gives way to the badge and ends in an ellipsis.
  headerFixed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    height: CARD_SLOTS.header.height,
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
    marginTop: CARD_SLOTS.payment.gap,
    minHeight: CARD_SLOTS.payment.height,
  },
  paymentRowFixed: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: CARD_SLOTS.payment.gap,
    height: CARD_SLOTS.payment.height,
  },
  // The call and menu buttons' touch areas reach past their faces: this gap keeps them apart.
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  // A physical side: the web resolves start and end margins by the page's direction, not the
  // layout's.
  atEndLtr: { marginLeft: 'auto' },
  atEndRtl: { marginRight: 'auto' },
});

// The reserved rows of a card of fixed height, drawn empty when they have nothing to show.
const slots = StyleSheet.create({
  waiting: { marginTop: CARD_SLOTS.waiting.gap, height: CARD_SLOTS.waiting.height },
  attempt: { marginTop: CARD_SLOTS.attempt.gap, height: CARD_SLOTS.attempt.height },
  attemptGap: { marginTop: CARD_SLOTS.attempt.gap },
});

// The gaps between the lines are the lines' own top margins: fewer elements per card.
const flowingTexts = {
  orderNumber: {
    ...typeOf(CARD_TYPE.orderNumber),
    ...BREAK_ANYWHERE,
    color: AppColor.itemTextColor,
    flexShrink: 1,
  },
  date: { ...typeOf(CARD_TYPE.date), color: AppColor.textColor, marginTop: CARD_SLOTS.date.gap },
  customer: { ...typeOf(CARD_TYPE.customer), marginTop: CARD_SLOTS.customer.gap },
  detail: {
    ...typeOf(CARD_TYPE.detail),
    color: AppColor.cLabel,
    marginTop: CARD_SLOTS.address.gap,
  },
  note: { ...textStyles.pMedium15, color: AppColor.itemTextColor, textAlign: 'center' },
} satisfies Record<string, TextStyle>;

const texts = directedTextStyles(flowingTexts);

// Each line exactly its line height tall, whichever face draws it.
const fixedTexts = directedTextStyles(
  Object.fromEntries(
    Object.entries(flowingTexts).map(([name, style]) => [
      name,
      { ...style, height: style.lineHeight },
    ]),
  ) as typeof flowingTexts,
);
