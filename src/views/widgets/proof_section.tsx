/*
 * Shows the proof of an order's delivery, either from the copy still waiting to be sent or from
 * what the order itself carries, and nothing when there is neither. A waiting proof names its
 * photo by a key, which is looked up asynchronously in the photo store, so the texts can appear
 * before the picture. Tapping the picture opens it in a dialog on the overlay stack, which closes
 * by its own id.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { keptProof } from '@/core/model/delivery_door';
import { orderIdText } from '@/core/model/order_display';
import type { OrderData } from '@/core/model/orderlist_response';
import { profilePhotoUrl } from '@/core/model/profile_photo';
import { waitingProof } from '@/core/orders/door_actions';
import { Navigation } from '@/navigation/navigation';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { appLocale } from '@/utils/locale';
import { photoStore } from '@/utils/photo_store';
import { radius, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

import { CardSurface } from './card_surface';
import { FilledButton } from './common_button';
import { PlainWaitingToSend } from './waiting_to_send';

export const PROOF_PHOTO = 'Photo of the delivery';

/** The address of a photo kept on the device, once the store has answered (null when gone). */
function useKeptPhoto(key: string | undefined): string | null {
  // The address is stored with the key it belongs to, so that an answer for one photo can't be
  // taken for another's.
  const [uri, setUri] = useState<{ key: string; uri: string | null }>();
  useEffect(() => {
    if (key === undefined) return;
    // Cleared by the cleanup when the key changes or the component unmounts. Without it, a slow
    // answer for key 'a' arriving after that for 'b' would overwrite it, and the photo of 'b'
    // would vanish.
    let current = true;
    // A failed lookup is stored as null, just like a photo that is gone, so the section still
    // shows its texts.
    photoStore.displayUri(key).then(
      (found) => current && setUri({ key, uri: found }),
      () => current && setUri({ key, uri: null }),
    );
    return () => {
      current = false;
    };
  }, [key]);
  // When the key goes from 'a' to 'b', the state still holds the address of 'a' for a render or
  // more; comparing keys gives null until 'b' has answered.
  return uri !== undefined && uri.key === key ? uri.uri : null;
}

/**
 * The proof of a delivered order: the server's photo (tap to enlarge), "Received by" and the
 * note; while the proof waits to be sent, the photo on the device and "Waiting to send".
 */
export const ProofSection = observer(function ProofSection({ order }: { order: OrderData }) {
  const waiting = waitingProof(orderIdText(order));
  const kept = keptProof(order);
  // Called even when nothing waits, with an undefined key that skips the lookup: hooks must run in
  // the same order on each render, so this has to stay above the early return.
  const localUri = useKeptPhoto(waiting?.photo);
  // The waiting proof wins over the order's own. Both are brought to the same three fields, so the
  // drawing below needs no further choice, except for the waiting line. A null `uri` leaves out
  // just the photo, an empty text just its field.
  const shown = waiting
    ? { uri: localUri, receivedBy: waiting.receivedBy, note: waiting.note }
    : kept && { uri: profilePhotoUrl(kept.image), receivedBy: kept.receivedBy, note: kept.note };
  if (!shown) return null;

  return (
    <CardSurface style={styles.box}>
      <AppText role="heading" style={styles.title}>
        {tr('Proof of delivery')}
      </AppText>
      {waiting && <PlainWaitingToSend rtl={appLocale.isRtl} />}
      {shown.uri !== null && <ProofPhoto uri={shown.uri} />}
      {shown.receivedBy !== '' && (
        <View style={styles.field}>
          <AppText style={styles.label}>{tr('Received by')}</AppText>
          <AppText style={styles.value}>{shown.receivedBy}</AppText>
        </View>
      )}
      {shown.note !== '' && (
        <View style={styles.field}>
          <AppText style={styles.label}>{tr('Note')}</AppText>
          <AppText style={styles.value}>{shown.note}</AppText>
        </View>
      )}
    </CardSurface>
  );
});

/**
 * The thumbnail fills a fixed-height strip, and 'cover' crops what doesn't fit; the enlarged view
 * uses 'contain' to show the whole picture.
 */
function ProofPhoto({ uri }: { uri: string }) {
  return (
    <Pressable
      onPress={() => showLargePhoto(uri)}
      accessibilityRole="button"
      accessibilityLabel={tr('Enlarge the photo of the delivery')}
    >
      <Image
        source={{ uri }}
        style={styles.photo}
        contentFit="cover"
        accessible
        accessibilityLabel={tr(PROOF_PHOTO)}
        testID="proof-photo"
      />
    </Pressable>
  );
}

/** The photo as large as the screen allows, over everything; back or the barrier closes it. */
function showLargePhoto(uri: string): void {
  // `id` is assigned only once `showDialog` returns, so the content may use it in the press
  // handler, which runs later, but not directly while rendering. Closing by id removes this dialog
  // even if another overlay has opened above it.
  const id = Navigation.showDialog(tr(PROOF_PHOTO), () => (
    <View style={styles.large}>
      <Image
        source={{ uri }}
        style={styles.largePhoto}
        contentFit="contain"
        accessible
        accessibilityLabel={tr(PROOF_PHOTO)}
      />
      <FilledButton
        label={tr('Close')}
        onPress={() => Navigation.closeOverlay(id)}
        color={AppColor.darkGreen}
      />
    </View>
  ));
}

/**
 * Both photos need an explicit height, as a remote image brings no size of its own to the layout;
 * the width comes from stretching.
 */
const styles = StyleSheet.create({
  box: { marginTop: spacing.md, gap: spacing.sm },
  title: { ...textStyles.pSemiBold16, color: AppColor.cBlack },
  photo: { height: 160, borderRadius: radius.button, alignSelf: 'stretch' },
  field: { marginTop: spacing.xs },
  label: { ...textStyles.pRegular12, color: AppColor.textColor },
  value: { ...textStyles.pMedium15, color: AppColor.cBlack },
  large: {
    backgroundColor: AppColor.cWhite,
    borderRadius: radius.dialog,
    padding: spacing.md,
    gap: spacing.md,
    alignSelf: 'stretch',
  },
  largePhoto: { height: 480, alignSelf: 'stretch' },
});
