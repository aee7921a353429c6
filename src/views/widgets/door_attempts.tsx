import { observer } from 'mobx-react-lite';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import {
  attemptLine,
  isAtTheDoor,
  mayRecordAttempt,
  NO_ATTEMPTS_LEFT,
  shownAttempts,
  MAX_ATTEMPTS,
  type ShownAttempt,
} from '@/core/model/delivery_door';
import { orderIdText } from '@/core/model/order_display';
import type { OrderData } from '@/core/model/orderlist_response';
import { takesAttempts, waitingAttempts } from '@/core/orders/door_actions';
import { Navigation } from '@/navigation/navigation';
import { AppColor } from '@/utils/app_color';
import { AppText, DirectedText, directedTextStyles } from '@/utils/app_text';
import { appLocale } from '@/utils/locale';
import { radius, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles, typeOf } from '@/utils/ui_text_style';

import { OutlinedButton } from './common_button';
import { askWhyNotDelivered, COULD_NOT_DELIVER } from './could_not_deliver';
import { PlainIconButton } from './icon_button';
import { CARD_SLOTS, CARD_TYPE } from './order_card_layout';

/** The server's attempts of the order and those still waiting to be sent. */
function attemptsOf(order: OrderData): ShownAttempt[] {
  return shownAttempts(order, waitingAttempts(orderIdText(order)));
}

/** Whether a card has anything of the door to show: only then does it draw the part that observes. */
export function hasDoorPart(order: OrderData): boolean {
  return isAtTheDoor(order.delivered_status_string) || (order.delivery_attempts?.length ?? 0) > 0;
}

function AttemptLines({
  attempts,
  rtl,
  withNotes,
}: {
  attempts: ShownAttempt[];
  rtl: boolean;
  withNotes: boolean;
}) {
  const text = texts[rtl ? 'rtl' : 'ltr'];
  return (
    <>
      {attempts.map((attempt, index) => (
        <View key={index}>
          <DirectedText style={text.attempt}>{attemptLine(index + 1, attempt)}</DirectedText>
          {withNotes && attempt.note !== '' && (
            <DirectedText style={text.attemptNote}>{attempt.note}</DirectedText>
          )}
        </View>
      ))}
      {attempts.length >= MAX_ATTEMPTS && (
        <DirectedText style={text.exhausted}>{tr(NO_ATTEMPTS_LEFT)}</DirectedText>
      )}
    </>
  );
}

interface CardDoorProps {
  order: OrderData;
  tab: string;
  rtl: boolean;
}

/**
 * A card's one line of the door. The latest attempt ("Attempt 2 · 14:05 · Customer not there")
 * tells the rider when and why the last try failed, which is what the next try needs; after the
 * last attempt allowed, that no more can be recorded matters more than any one of them.
 * Nothing while the order has no attempt: with `keepRoom`, an empty line of its slot's size, kept
 * for the next order a list hands the card to.
 */
export const CardAttemptLine = observer(function CardAttemptLine({
  order,
  rtl,
  oneLine,
  style,
  keepRoom = false,
}: Omit<CardDoorProps, 'tab'> & {
  oneLine: boolean;
  style?: StyleProp<TextStyle>;
  keepRoom?: boolean;
}) {
  // An order away from the door and with no attempt reads nothing of the outbox.
  const attempts = hasDoorPart(order) ? attemptsOf(order) : [];
  if (attempts.length === 0 && !keepRoom) return null;
  const text = texts[rtl ? 'rtl' : 'ltr'];
  const exhausted = attempts.length >= MAX_ATTEMPTS;
  const shown = attempts.length > 0;
  return (
    <DirectedText
      style={[exhausted ? text.cardExhausted : text.cardAttempt, oneLine && styles.cardLine, style]}
      numberOfLines={oneLine ? 1 : undefined}
      testID={shown ? 'card-attempt' : undefined}
      aria-hidden={!shown}
    >
      {!shown
        ? ''
        : exhausted
          ? tr(NO_ATTEMPTS_LEFT)
          : attemptLine(attempts.length, attempts.at(-1)!)}
    </DirectedText>
  );
});

/**
 * For an order at the door with attempts left, the button of the menu that holds "Could not
 * deliver"; otherwise the button kept hidden, for the next order a list hands the card to.
 */
export const CardMenuButton = observer(function CardMenuButton({
  order,
  tab,
  busy,
  style,
}: Omit<CardDoorProps, 'rtl'> & {
  /** An action of the order is in flight: the menu waits. */
  busy: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const menu =
    tab === 'pending' &&
    hasDoorPart(order) &&
    takesAttempts() &&
    mayRecordAttempt(order.delivered_status_string, attemptsOf(order).length);
  return (
    <PlainIconButton
      icon="assets/svg/ic_more.svg"
      label={menu ? `${tr('More actions for order')} ${order.order_id_string ?? ''}` : ''}
      onPress={() => menu && !busy && showOrderMenu(order)}
      size={MENU_ICON}
      tintColor={AppColor.cBlack}
      style={style}
      hidden={!menu}
    />
  );
});

/** The menu button's picture; its touch area is a finger's whatever the picture. */
const MENU_ICON = 20;

/** The card's menu: the order's less frequent actions. */
export function showOrderMenu(order: OrderData): void {
  const label = order.order_id_string ?? '';
  const id = Navigation.showSheet(`${tr('Order')} ${label}`, () => (
    <View style={styles.menu}>
      <AppText role="heading" style={styles.menuTitle}>
        {`${tr('Order')} ${label}`}
      </AppText>
      <OutlinedButton
        label={tr(COULD_NOT_DELIVER)}
        onPress={() => {
          Navigation.closeOverlay(id);
          askWhyNotDelivered(order);
        }}
        color={AppColor.materialRed}
      />
    </View>
  ));
}

/** The order screen's attempts, with their notes, and "Could not deliver" while it is offered. */
export const DoorSection = observer(function DoorSection({
  order,
  tab,
  busy,
}: {
  order: OrderData;
  tab: string;
  busy: boolean;
}) {
  const attempts = attemptsOf(order);
  const offered =
    tab === 'pending' &&
    takesAttempts() &&
    mayRecordAttempt(order.delivered_status_string, attempts.length);
  if (attempts.length === 0 && !offered) return null;
  return (
    <View style={styles.section}>
      {attempts.length > 0 && <AttemptLines attempts={attempts} rtl={appLocale.isRtl} withNotes />}
      {offered && (
        <OutlinedButton
          label={tr(COULD_NOT_DELIVER)}
          onPress={() => askWhyNotDelivered(order)}
          color={AppColor.materialRed}
          disabled={busy}
          style={styles.sectionButton}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  cardLine: { height: CARD_SLOTS.attempt.height },
  menu: {
    backgroundColor: AppColor.cWhite,
    borderTopLeftRadius: radius.pill,
    borderTopRightRadius: radius.pill,
    padding: spacing.xl,
    gap: spacing.md,
  },
  menuTitle: { ...textStyles.pSemiBold16, color: AppColor.cBlack },
  section: { marginTop: spacing.md, gap: spacing.xs },
  sectionButton: { marginTop: spacing.sm },
});

const texts = directedTextStyles({
  attempt: { ...textStyles.pMedium12, color: AppColor.itemTextColor },
  attemptNote: { ...textStyles.pRegular12, color: AppColor.textColor },
  exhausted: { ...textStyles.pMedium12, color: AppColor.redColor, marginTop: spacing.xxs },
  cardAttempt: { ...typeOf(CARD_TYPE.attempt), color: AppColor.itemTextColor },
  cardExhausted: { ...typeOf(CARD_TYPE.attempt), color: AppColor.redColor },
});
