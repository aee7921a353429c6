import { StyleSheet, View } from 'react-native';

import { paymentLabel } from '@/core/model/payment_status';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

const CHIP_COLORS: Record<string, { fill: string; text: string }> = {
  Paid: { fill: AppColor.paidFill, text: AppColor.paidText },
  Unpaid: { fill: AppColor.unpaidFill, text: AppColor.unpaidText },
};
const OTHER = { fill: AppColor.otherPaymentFill, text: AppColor.cDarkGreyFont };

/** "Paid", "Unpaid" or the server's own word for the payment; nothing when it gave none. */
export function PaymentChip({ status }: { status: string | null | undefined }) {
  const label = paymentLabel(status);
  if (label === null) return null;
  const colors = CHIP_COLORS[label] ?? OTHER;
  return (
    <View style={[styles.chip, { backgroundColor: colors.fill }]} testID="payment-chip">
      <AppText style={[styles.text, { color: colors.text }]}>{tr(label)}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  text: { ...textStyles.pSemiBold14 },
});
