import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import { outbox } from '@/core/app_outbox';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

export const WAITING_TO_SEND = 'Waiting to send';

/** Says that a change of this order has not reached the server yet; nothing otherwise. */
export const WaitingToSend = observer(function WaitingToSend({ orderId }: { orderId: string }) {
  if (outbox.pendingFor(orderId).length === 0) return null;
  return <AppText style={styles.text}>{tr(WAITING_TO_SEND)}</AppText>;
});

const styles = StyleSheet.create({
  text: { ...textStyles.pMedium12, color: AppColor.redColor, marginTop: 2 },
});
