import { observer } from 'mobx-react-lite';

import { outbox } from '@/core/orders/app_outbox';
import { AppColor } from '@/utils/app_color';
import { DirectedText, directedTextStyles } from '@/utils/app_text';
import { appLocale } from '@/utils/locale';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

export const WAITING_TO_SEND = 'Waiting to send';

/** Says that a change of this order has not reached the server yet; nothing otherwise. */
export const WaitingToSend = observer(function WaitingToSend({ orderId }: { orderId: string }) {
  if (outbox.waitingFor(orderId).length === 0) return null;
  return <WaitingToSendText rtl={appLocale.isRtl} />;
});

/** The words themselves, for a list row whose list knows which orders wait. */
export function WaitingToSendText({ rtl }: { rtl: boolean }) {
  return (
    <DirectedText style={styles[rtl ? 'rtl' : 'ltr'].text}>{tr(WAITING_TO_SEND)}</DirectedText>
  );
}

const styles = directedTextStyles({
  text: { ...textStyles.pMedium12, color: AppColor.redColor, marginTop: 2 },
});
