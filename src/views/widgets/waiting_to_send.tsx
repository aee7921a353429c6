import { observer } from 'mobx-react-lite';
import type { StyleProp, TextStyle } from 'react-native';

import { outbox } from '@/core/orders/app_outbox';
import { AppColor } from '@/utils/app_color';
import { DirectedText, directedTextStyles } from '@/utils/app_text';
import { appLocale } from '@/utils/locale';
import { spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { typeOf } from '@/utils/ui_text_style';

import { CARD_TYPE } from './order_card_layout';

export const WAITING_TO_SEND = 'Waiting to send';

/** Says that a change of this order has not reached the server yet; nothing otherwise. */
export const WaitingToSend = observer(function WaitingToSend({ orderId }: { orderId: string }) {
  if (outbox.waitingFor(orderId).length === 0) return null;
  return <PlainWaitingToSend rtl={appLocale.isRtl} />;
});

/** `WaitingToSend` from plain props: for a list row whose list knows which orders wait. */
export function PlainWaitingToSend({
  rtl,
  style,
  oneLine = false,
  shown = true,
}: {
  rtl: boolean;
  /** In place of the text's own top margin: a list card puts it in a row of its own. */
  style?: StyleProp<TextStyle>;
  /** On one line, ending in an ellipsis if it must. */
  oneLine?: boolean;
  /**
   * False: the line is kept, empty and unread, at its size (a list card's slot, handed from one
   * order to the next, keeps its element).
   */
  shown?: boolean;
}) {
  return (
    <DirectedText
      style={[styles[rtl ? 'rtl' : 'ltr'].text, style]}
      numberOfLines={oneLine ? 1 : undefined}
      testID={shown ? 'waiting-to-send' : undefined}
      aria-hidden={!shown}
    >
      {shown ? tr(WAITING_TO_SEND) : ''}
    </DirectedText>
  );
}

const styles = directedTextStyles({
  text: { ...typeOf(CARD_TYPE.waiting), color: AppColor.redColor, marginTop: spacing.xxs },
});
