/*
 * Puts a proof of delivery between the rider's confirmation and the Delivered call.
 * `afterDeliveredConfirmed` picks the route: stop, deliver at once, or open a sheet over a fresh
 * `ProofDraft`. That draft holds what the sheet shows (photo, messages, busy state, the two text
 * fields), and the sheet, being an observer, redraws as it changes. The sheet reports the outcome
 * through the `choices` callbacks, and its unmounting closes the draft.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { refusedInDemoMode } from '@/core/data_source';
import type { ProofDetails, ProofStep } from '@/core/model/delivery_door';
import type { OrderData } from '@/core/model/orderlist_response';
import { proofStep } from '@/core/orders/door_actions';
import { PHOTO_NEEDED, ProofDraft, type ProofDraftOptions } from '@/core/orders/proof_draft';
import { Navigation } from '@/navigation/navigation';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { CommonTextField } from '@/utils/common_text_field';
import { radius, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

import { FilledButton, OutlinedButton } from './common_button';
import { orderSheet } from './sheet_layout';

export const PROOF_STEP_TITLE = 'Proof of delivery';

export interface ProofStepChoices {
  /** Delivered without a proof (Skip, or no proof step in this build or on this server). */
  deliver: () => void;
  /** Delivered with the proof, saved together. */
  deliverWithProof: (proof: ProofDetails) => void;
}

/**
 * What follows a confirmed "Mark delivered": the proof step when this build and this server
 * take proofs, else Delivered at once. A demo build refuses and sends nothing.
 */
export function afterDeliveredConfirmed(
  order: OrderData,
  choices: ProofStepChoices,
  step: ProofStep = proofStep(),
  options: Omit<ProofDraftOptions, 'required'> = {},
): void {
  // Checked before the step is looked at, so a refusal covers both routes below: no callback runs
  // and no draft is made.
  if (refusedInDemoMode()) return;
  if (step === 'none') {
    choices.deliver();
    return;
  }
  // `required` comes after the spread, so `step` decides it whatever `options` holds. With
  // 'required' it is true, and the sheet leaves out Skip and asks for a photo; any other step that
  // gets this far gives false, and Skip is drawn.
  const draft = new ProofDraft(order, { ...options, required: step === 'required' });
  // The draft is made outside this function, so drawing the sheet again keeps the same photo and
  // texts. `id` is read only when `onClose` is called, by which time `showSheet` must have
  // returned it.
  const id = Navigation.showSheet(tr(PROOF_STEP_TITLE), () => (
    <ProofStepSheet draft={draft} choices={choices} onClose={() => Navigation.closeOverlay(id)} />
  ));
}

interface ProofStepSheetProps {
  /**
   * Opened and closed by the sheet itself, so the caller must not close it.
   */
  draft: ProofDraft;
  choices: ProofStepChoices;
  onClose: () => void;
}

/**
 * The photo, "Received by" (the customer's name, editable) and a note. "Mark delivered" needs a
 * photo; "Skip" (when the build allows it) delivers without one. Closed any other way (back, the
 * barrier), nothing is sent and the photo leaves the device.
 */
const ProofStepSheet = observer(function ProofStepSheet({
  draft,
  choices,
  onClose,
}: ProofStepSheetProps) {
  useEffect(() => {
    // Not awaited: the sheet is drawn meanwhile, with the photo button disabled as long as
    // `cameraAllowed` is null.
    void draft.open();
    // However the sheet goes, a photo not handed over goes with it.
    return () => void draft.close();
  }, [draft]);

  const deliver = () => {
    // The hand-over must come before `onClose`: closing unmounts the sheet, and the effect's
    // cleanup then closes the draft, which drops a photo still in its keeping.
    const proof = draft.handOver();
    // Without a proof the sheet stays open and nothing is delivered, so the rider can still add a
    // photo or leave.
    if (proof === null) return;
    onClose();
    choices.deliverWithProof(proof);
  };
  // Takes nothing from the draft, so a photo already taken is dropped by the cleanup, and the
  // typed name and note go unsent.
  const skip = () => {
    onClose();
    choices.deliver();
  };
  // Two questions give four labels: no photo with source 'camera' reads "Take photo", while a
  // photo with any other source reads "Choose another photo".
  const photoLabel =
    draft.photo === null
      ? tr(draft.source === 'camera' ? 'Take photo' : 'Choose from gallery')
      : tr(draft.source === 'camera' ? 'Retake photo' : 'Choose another photo');

  return (
    <View style={orderSheet.sheet}>
      <ScrollView contentContainerStyle={orderSheet.content} keyboardShouldPersistTaps="handled">
        <AppText role="heading" style={orderSheet.title}>
          {tr(PROOF_STEP_TITLE)}
        </AppText>
        <AppText style={orderSheet.order}>{draft.order.order_id_string ?? ''}</AppText>
        {draft.photo === null ? (
          <View style={[styles.photo, styles.noPhoto]}>
            <AppText style={styles.noPhotoText}>{tr('No photo yet')}</AppText>
          </View>
        ) : (
          <Image
            source={{ uri: draft.photo.uri }}
            style={styles.photo}
            contentFit="cover"
            accessible
            accessibilityLabel={tr('Photo of the delivery')}
          />
        )}
        {draft.explanation !== null && (
          <AppText style={styles.note} role="alert">
            {tr(draft.explanation)}
          </AppText>
        )}
        {draft.problem !== null && (
          <AppText style={styles.problem} role="alert">
            {tr(draft.problem)}
          </AppText>
        )}
        <OutlinedButton
          label={photoLabel}
          onPress={() => void draft.takePhoto()}
          color={AppColor.darkGreen}
          disabled={draft.busy || draft.cameraAllowed === null}
          style={styles.photoButton}
        />
        <View style={styles.field}>
          <CommonTextField
            controller={draft.receivedBy}
            labelText={tr('Received by')}
            prefixIconPath="assets/svg/ic_user.svg"
          />
        </View>
        <View style={styles.field}>
          <CommonTextField
            controller={draft.note}
            labelText={tr('Note')}
            prefixIconPath="assets/svg/ic_user_edit.svg"
          />
        </View>
        {draft.required && draft.photo === null && (
          <AppText style={styles.note}>{tr(PHOTO_NEEDED)}</AppText>
        )}
        <View style={styles.buttons}>
          {!draft.required && (
            <OutlinedButton
              label={tr('Skip')}
              onPress={skip}
              color={AppColor.cBlack}
              disabled={draft.busy}
              style={styles.button}
            />
          )}
          <FilledButton
            label={tr('Mark delivered')}
            onPress={deliver}
            color={AppColor.materialGreen500}
            disabled={!draft.canDeliver}
            style={styles.button}
          />
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * Shared by the empty box and the picture, so the photo area keeps its height when one replaces
 * the other.
 */
const PHOTO_HEIGHT = 180;

/**
 * `noPhoto` is laid over `photo` and adds only the fill and the centring. `button` has `flex: 1`,
 * so two buttons share the row equally and "Mark delivered" fills it when Skip is absent.
 */
const styles = StyleSheet.create({
  photo: { height: PHOTO_HEIGHT, borderRadius: radius.card, alignSelf: 'stretch' },
  noPhoto: {
    backgroundColor: AppColor.appBackGround,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noPhotoText: { ...textStyles.pMedium14, color: AppColor.textColor },
  note: { ...textStyles.pRegular14, color: AppColor.cBlack },
  problem: { ...textStyles.pMedium14, color: AppColor.redColor },
  photoButton: { alignSelf: 'stretch' },
  field: { alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  button: { flex: 1 },
});
