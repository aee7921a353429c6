import { useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { CANCELLED_BADGE } from '@/core/model/delivery_card_model';
import { formattedDate } from '@/core/model/order_date';
import {
  collectionAmount,
  deliveryCardText,
  NOT_GIVEN,
  orderIdText,
  shownValue,
} from '@/core/model/order_display';
import { deliveryAddress, differentBillingAddress, orderLinks } from '@/core/model/order_links';
import type { OrderData } from '@/core/model/orderlist_response';
import { useController } from '@/core/registry';
import { Navigation } from '@/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { customerText } from '@/utils/customer_text';
import { appLocale } from '@/utils/locale';
import { openLink } from '@/utils/open_link';
import { Prefs } from '@/utils/prefer';
import { layout, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { BREAK_ANYWHERE, textStyles } from '@/utils/ui_text_style';
import { CardSurface } from '@/views/widgets/card_surface';
import { FilledButton } from '@/views/widgets/common_button';
import { dataNotFound } from '@/views/widgets/common_space_divider_widget';
import { DoorSection } from '@/views/widgets/door_attempts';
import { IconButton } from '@/views/widgets/icon_button';
import { OrderActions } from '@/views/widgets/order_actions';
import { PaymentChip } from '@/views/widgets/payment_chip';
import { ProofSection } from '@/views/widgets/proof_section';
import { Screen } from '@/views/widgets/screen';
import { StatusBadge } from '@/views/widgets/status_badge';
import { WaitingToSend } from '@/views/widgets/waiting_to_send';

/**
 * Appears when no drawing since the screen was mounted has found the order, for instance when it
 * opens with a key the list does not hold. An order that was found once stays on show instead.
 */
export const ORDER_GONE = 'This order is no longer in your list.';

/** The narrowest a link button gets beside the others. */
const LINK_BASIS = 96;

/**
 * The label is translated here, so callers pass the untranslated text; the value is drawn exactly
 * as given.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <AppText style={styles.fieldLabel}>{tr(label)}</AppText>
      <AppText style={styles.fieldValue}>{value}</AppText>
    </View>
  );
}

function LinkButton({ label, url }: { label: string; url: string | undefined }) {
  // A contact way without a link gets no button at all, not a disabled one. The others share the
  // freed width through their flex: with two links left, each takes half the row.
  if (url === undefined) return null;
  return (
    <FilledButton
      label={tr(label)}
      onPress={() => void openLink(url)}
      color={AppColor.darkGreen}
      style={styles.linkButton}
    />
  );
}

/**
 * A customer's text as a field shows it. On the web the field's text is an element of its own
 * with `dir="auto"` already (react-native-web's default), which isolates it.
 */
function typed(value: string | null | undefined): string {
  return shownValue(customerText(value ?? '', Platform.OS));
}

/** The order's amount in the rider's currency. */
function amountText(order: OrderData): string {
  // collectionAmount() serves here only to tell whether there is an amount; the text itself uses
  // the raw value. The placeholder is returned without a currency. The sign follows the number,
  // and "||" makes "$" stand in for an empty stored currency as well as a missing one, so an
  // amount of 12.50 then reads "12.50$".
  if (collectionAmount(order.amount) === NOT_GIVEN) return NOT_GIVEN;
  return `${order.amount}${Prefs.getString('currency') || '$'}`;
}

/**
 * One order with everything a rider uses: the customer and how to reach them, the addresses,
 * what to collect, and the same action buttons as its card. It reads the order from the list
 * controller, so a reload shows here; once an action takes the order off its tab, it goes back.
 */
export const OrderDetails = observer(function OrderDetails() {
  const route = useRoute<RouteProp<RootStackParamList, 'OrderDetails'>>();
  const { orderKey } = route.params;
  const listController = useController(OrderListController);
  // The same record as the list's, wherever it came from (a later page, the kept list, an
  // answer); an order the lists no longer hold shows as last seen rather than blank out.
  const lastSeen = useRef<ReturnType<OrderListController['findOrder']>>(undefined);
  const found = listController.findOrder(orderKey) ?? lastSeen.current;
  lastSeen.current = found;

  return (
    <Screen
      background={AppColor.appBackgroundColor}
      edges={['top', 'left', 'right', 'bottom']}
      titleBar={{
        title: tr('Order'),
        leading: (
          <IconButton
            icon="assets/svg/ic_arrow_back.svg"
            label={tr('Back')}
            onPress={() => Navigation.goBack()}
            tintColor={AppColor.cBlack}
            mirrorInRtl
          />
        ),
      }}
    >
      {found === undefined ? (
        dataNotFound(tr(ORDER_GONE))
      ) : (
        <OrderBody
          order={found.order}
          tab={found.tab}
          listController={listController}
          routeKey={route.key}
        />
      )}
    </Screen>
  );
});

interface OrderBodyProps {
  order: OrderData;
  tab: string;
  listController: OrderListController;
  /** This screen's route: an answer arriving after the rider left it closes nothing. */
  routeKey: string;
}

const OrderBody = observer(function OrderBody({
  order,
  tab,
  listController,
  routeKey,
}: OrderBodyProps) {
  const billing = order.billing_data;
  const links = orderLinks(billing, Platform.OS);
  const name = [billing?.first_name, billing?.last_name].filter((part) => part?.trim()).join(' ');
  const billed = differentBillingAddress(billing);

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <AppText role="heading" style={styles.orderNumber}>
          {order.order_id_string ?? ''}
        </AppText>
        <StatusBadge
          tab={tab}
          label={tab === 'cancel' ? CANCELLED_BADGE : (order.delivered_status_string ?? '')}
          rtl={appLocale.isRtl}
        />
      </View>
      <AppText style={styles.date}>{formattedDate(order.date)}</AppText>
      <WaitingToSend orderId={orderIdText(order)} />

      <CardSurface style={styles.box}>
        <View style={styles.amountRow}>
          <AppText style={styles.amount}>{amountText(order)}</AppText>
          <PaymentChip status={order.payment_status} rtl={appLocale.isRtl} />
        </View>
        <AppText style={styles.collection}>{deliveryCardText(order).amountLine}</AppText>
      </CardSurface>

      <CardSurface style={styles.box}>
        <Field label="Customer" value={typed(name)} />
        <Field label="Phone" value={typed(billing?.telephone)} />
        <Field label="E-mail" value={typed(billing?.email)} />
        <Field label="Delivery address" value={typed(deliveryAddress(billing))} />
        {billed !== null && <Field label="Billing address" value={typed(billed)} />}
        <View style={styles.links}>
          <LinkButton label="Call" url={links.call} />
          <LinkButton label="Message" url={links.message} />
          <LinkButton label="Navigate" url={links.navigate} />
        </View>
      </CardSurface>

      {tab === 'pending' && (
        <OrderActions
          order={order}
          listController={listController}
          onOutcome={(outcome) => outcome === 'left' && Navigation.leave(routeKey)}
        />
      )}
      <DoorSection order={order} tab={tab} busy={listController.isActing(order)} />
      <ProofSection order={order} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: layout.screenEndPadding },
  // The badge goes under a number too long to share the line with it (large text).
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  orderNumber: {
    ...textStyles.pSemiBold18,
    ...BREAK_ANYWHERE,
    color: AppColor.itemTextColor,
    flexShrink: 1,
  },
  date: { ...textStyles.pRegular12, color: AppColor.textColor, marginTop: spacing.xs },
  box: { marginTop: spacing.md },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amount: { ...textStyles.pSemiBold18, color: AppColor.cBlack, flexShrink: 1 },
  collection: { ...textStyles.pMedium14, color: AppColor.cLabel, marginTop: layout.cardLineGap },
  field: { marginBottom: layout.rowGap },
  fieldLabel: { ...textStyles.pRegular12, color: AppColor.textColor },
  fieldValue: { ...textStyles.pMedium15, ...BREAK_ANYWHERE, color: AppColor.cBlack },
  // Three to a row, or one to a row where three would not fit their words (large text).
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  linkButton: { flexGrow: 1, flexBasis: LINK_BASIS },
});
