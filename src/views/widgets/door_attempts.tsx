import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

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
import { radius, spacing, TOUCH_TARGET } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

import { OutlinedButton } from './common_button';
import { askWhyNotDelivered, COULD_NOT_DELIVER } from './could_not_deliver';
import { PlainIconButton } from './icon_button';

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

interface CardDoorPartProps {
  order: OrderData;
  tab: string;
  rtl: boolean;
  /** An action of the order is in flight: the menu waits. */
  busy: boolean;
}

/**
 * A card's attempts ("Attempt 1 · 14:05 · Customer not there") and, for an order at the door
 * with attempts left, the menu that holds "Could not deliver".
 */
export const CardDoorPart = observer(function CardDoorPart({
  order,
  tab,
  rtl,
  busy,
}: CardDoorPartProps) {
  const attempts = attemptsOf(order);
  const menu =
    tab === 'pending' &&
    takesAttempts() &&
    mayRecordAttempt(order.delivered_status_string, attempts.length);
  if (attempts.length === 0 && !menu) return null;
  return (
    <View style={styles.cardPart}>
      <View style={styles.lines}>
        <AttemptLines attempts={attempts} rtl={rtl} withNotes={false} />
      </View>
      {menu && (
        <PlainIconButton
          icon="assets/svg/ic_more.svg"
          label={`${tr('More actions for order')} ${order.order_id_string ?? ''}`}
          onPress={() => !busy && showOrderMenu(order)}
          size={20}
          tintColor={AppColor.cBlack}
        />
      )}
    </View>
  );
});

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
  // As tall as the menu's touch area, which then overlaps no row below it.
  cardPart: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.xs,
    minHeight: TOUCH_TARGET,
  },
  lines: { flex: 1 },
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
});
