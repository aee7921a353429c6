/*
 * Asks why an order could not be handed over and passes the chosen reason and the note to
 * recordAttempt. The sheet is opened through Navigation, and the overlay id that returns is what
 * closes it again. Choice, note and flags live in one local observable, which the observed sheet
 * redraws from. Tapping a row goes through choose; the record button goes through take, and only a
 * reason returned from there closes the sheet and starts the recording.
 */
import { observer, useLocalObservable } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { refusedInDemoMode } from '@/core/data_source';
import {
  ATTEMPT_REASONS,
  attemptNoteRequired,
  type AttemptReason,
} from '@/core/model/delivery_door';
import type { OrderData } from '@/core/model/orderlist_response';
import { recordAttempt } from '@/core/orders/door_actions';
import { Navigation } from '@/navigation/navigation';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { CommonTextField } from '@/utils/common_text_field';
import { TextEditingController } from '@/utils/text_controller';
import { radius, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

import { FilledButton, OutlinedButton } from './common_button';
import { orderSheet } from './sheet_layout';

/**
 * Untranslated text: each use passes it through tr, and the buttons that lead to this sheet share
 * it with the sheet's title.
 */
export const COULD_NOT_DELIVER = 'Could not deliver';
export const NOTE_NEEDED = 'Say in a note what happened.';

/** "Could not deliver": asks why, then records the attempt. A demo build refuses. */
export function askWhyNotDelivered(order: OrderData): void {
  if (refusedInDemoMode()) return;
  // The callback reads id only when the sheet closes, after showSheet has returned it; calling
  // onClose while showSheet is still running would find no id yet.
  const id = Navigation.showSheet(tr(COULD_NOT_DELIVER), () => (
    <CouldNotDeliverSheet order={order} onClose={() => Navigation.closeOverlay(id)} />
  ));
}

/** The five reasons, one chosen; "Other" needs a note. */
const CouldNotDeliverSheet = observer(function CouldNotDeliverSheet({
  order,
  onClose,
}: {
  order: OrderData;
  onClose: () => void;
}) {
  // Created once per mounted sheet, so each opening starts with no reason, a new note controller
  // and both flags down.
  const state = useLocalObservable(() => ({
    reason: null as AttemptReason | null,
    note: new TextEditingController(),
    noteMissing: false,
    sent: false,
    choose(reason: AttemptReason) {
      this.reason = reason;
      // A complaint about the note belonged to the previous reason; take works it out afresh for
      // the new one.
      this.noteMissing = false;
    },
    /** The reason to record, once, or null while the sheet cannot record yet. */
    take(): AttemptReason | null {
      const reason = this.reason;
      if (reason === null || this.sent) return null;
      // For a reason that needs a note, a note of three spaces trims to '' and raises the flag, so
      // take returns null. The sheet stays open with its alert, and sent stays false so that a
      // later tap can still record.
      this.noteMissing = attemptNoteRequired(reason) && this.note.text.trim() === '';
      if (this.noteMissing) return null;
      // Set only after both checks have passed: a second tap before the sheet is gone finds it
      // true and gets null.
      this.sent = true;
      return reason;
    },
  }));
  const record = () => {
    // One attempt per sheet, whatever the number of taps.
    const reason = state.take();
    if (reason === null) return;
    onClose();
    // Started after the close and not awaited, so the sheet never shows its outcome. The note goes
    // as typed; trimming serves only the check in take.
    void recordAttempt(order, reason, state.note.text);
  };

  return (
    <View style={orderSheet.sheet}>
      <ScrollView contentContainerStyle={orderSheet.content} keyboardShouldPersistTaps="handled">
        <AppText role="heading" style={orderSheet.title}>
          {tr(COULD_NOT_DELIVER)}
        </AppText>
        <AppText style={orderSheet.order}>{order.order_id_string ?? ''}</AppText>
        <View role="radiogroup" aria-label={tr('Why could the order not be delivered?')}>
          {ATTEMPT_REASONS.map(({ key, label }) => {
            // Derived from the single stored reason, so choosing one row unchecks the previous one
            // without further code.
            const checked = state.reason === key;
            return (
              <Pressable
                key={key}
                style={[styles.reason, checked && styles.reasonChosen]}
                onPress={() => state.choose(key)}
                accessibilityRole="radio"
                accessibilityLabel={tr(label)}
                accessibilityState={{ checked }}
                aria-checked={checked}
              >
                <View style={[styles.dot, checked && styles.dotChosen]} />
                <AppText style={styles.reasonLabel}>{tr(label)}</AppText>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.field}>
          <CommonTextField
            controller={state.note}
            labelText={tr('Note')}
            prefixIconPath="assets/svg/ic_user_edit.svg"
          />
        </View>
        {state.noteMissing && (
          <AppText style={styles.problem} role="alert">
            {tr(NOTE_NEEDED)}
          </AppText>
        )}
        <View style={styles.buttons}>
          <OutlinedButton
            label={tr('Back')}
            onPress={onClose}
            color={AppColor.cBlack}
            style={styles.button}
          />
          <FilledButton
            label={tr('Record attempt')}
            onPress={record}
            color={AppColor.materialRed}
            disabled={state.reason === null}
            style={styles.button}
          />
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * Side of the radio mark; half of it, 9, as the corner radius makes the square a circle.
 */
const DOT = 18;

const styles = StyleSheet.create({
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.button,
  },
  reasonChosen: { backgroundColor: AppColor.paidFill },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: AppColor.cBorder,
  },
  dotChosen: { borderColor: AppColor.darkGreen, backgroundColor: AppColor.darkGreen },
  reasonLabel: { ...textStyles.pMedium15, color: AppColor.cBlack },
  field: { alignSelf: 'stretch' },
  problem: { ...textStyles.pMedium14, color: AppColor.redColor },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  button: { flex: 1 },
});
