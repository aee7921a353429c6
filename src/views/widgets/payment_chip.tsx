import { StyleSheet, View } from 'react-native';

import { paymentLabel } from '@/core/model/payment_status';
import { AppColor } from '@/utils/app_color';
import { DirectedText, directedTextStyles } from '@/utils/app_text';
import { layout, radius } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { typeOf } from '@/utils/ui_text_style';

import { CARD_TYPE } from './order_card_layout';

/**
 * The keys are the untranslated labels from `paymentLabel`; looking up a translated word would
 * miss and fall back to `OTHER`.
 */
const CHIP_COLORS: Record<string, { fill: string; text: string }> = {
  Paid: { fill: AppColor.paidFill, text: AppColor.paidText },
  Unpaid: { fill: AppColor.unpaidFill, text: AppColor.unpaidText },
};
const OTHER = { fill: AppColor.otherPaymentFill, text: AppColor.cDarkGreyFont };

interface PaymentChipProps {
  status: string | null | undefined;
  /** The layout direction, from the caller's own observer: the chip has none. */
  rtl: boolean;
  /** On one line, ending in an ellipsis if it must (a list card). */
  oneLine?: boolean;
}

/** "Paid", "Unpaid" or the server's own word for the payment; nothing when it gave none. */
export function PaymentChip({ status, rtl, oneLine = false }: PaymentChipProps) {
  const label = paymentLabel(status);
  if (label === null) return null;
  const colors = CHIP_COLORS[label] ?? OTHER;
  return (
    <View style={[styles.chip, { backgroundColor: colors.fill }]} testID="payment-chip">
      <DirectedText
        style={[texts[rtl ? 'rtl' : 'ltr'].text, { color: colors.text }]}
        numberOfLines={oneLine ? 1 : undefined}
      >
        {tr(label)}
      </DirectedText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexShrink: 1,
    borderRadius: radius.chip,
    paddingHorizontal: layout.pillPaddingHorizontal,
    paddingVertical: layout.chipPaddingVertical,
  },
});
const texts = directedTextStyles({ text: { ...typeOf(CARD_TYPE.chip) } });
