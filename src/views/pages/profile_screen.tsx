import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { SettingController } from '@/core/controller/setting_controller';
import { refusedInDemoMode, isDemoBuild } from '@/core/data_source';
import { headerPhoto } from '@/core/model/profile_photo';
import { profileHeaderAtStart } from '@/core/model/profile_start';
import { outbox } from '@/core/orders/app_outbox';
import { useController } from '@/core/registry';
import { Navigation } from '@/navigation/navigation';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import type { AssetPath } from '@/utils/asset_registry';
import { useCompactLayout } from '@/utils/compact_layout';
import { CustomSwitch } from '@/utils/custom_switch';
import { debugLog } from '@/utils/debug_log';
import { mirrored } from '@/utils/locale';
import { Prefs } from '@/utils/prefer';
import { SvgIcon } from '@/utils/svg_icon';
import { layout, radius, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { BREAK_ANYWHERE, textStyles } from '@/utils/ui_text_style';
import { useScreenStart } from '@/utils/use_screen_start';
import { showConfirmDialog } from '@/views/widgets/confirm_dialog';
import { ProfilePhoto } from '@/views/widgets/profile_photo';
import { Screen } from '@/views/widgets/screen';

/**
 * The ring is sized from this: 80 + 6 = 86 across with a radius of 43, so its border of 3 on each
 * side leaves exactly 80 for the photo.
 */
const PHOTO_SIZE = 80;
const ROW_ICON_SIZE = 24;

/** Fills the header from the store (or the demo profile) before the tab's first draw. */
function startProfile(settingController: SettingController): void {
  const isDemo = isDemoBuild();
  settingController.showProfile(profileHeaderAtStart());
  if (!isDemo) debugLog('image ===', Prefs.getString('profileImage'));
  settingController.followLanguageCode();
}

/** The fourth tab: the delivery person's photo, name and e-mail, and the account rows. */
export function ProfileScreen() {
  const settingController = useController(SettingController);
  useScreenStart(() => startProfile(settingController));

  return (
    <Screen
      background={AppColor.appBackGround}
      edges={['top']}
      titleBar={{ title: tr('Profile'), background: AppColor.darkGreen, titleStyle: styles.title }}
    >
      <ProfileBody settingController={settingController} />
    </Screen>
  );
}

interface ProfilePartProps {
  settingController: SettingController;
}

const ProfileBody = observer(function ProfileBody({ settingController }: ProfilePartProps) {
  const openingEditScreen = useRef(false);
  const compact = useCompactLayout();
  const pointsLeft = settingController.languageCode === 'ar';

  // One edit screen at a time, however fast the row is tapped.
  const editProfile = async () => {
    if (openingEditScreen.current) return;
    openingEditScreen.current = true;
    try {
      const result = await Navigation.push('EditProfile');
      settingController.applyEditResult(result);
    } finally {
      openingEditScreen.current = false;
    }
  };

  const logout = () => {
    if (isDemoBuild()) {
      Navigation.replaceAll('Login');
      return;
    }
    askToDiscardWaiting('signOut', () => void logOut(settingController));
  };

  const deleteAccount = () => {
    if (refusedInDemoMode()) return;
    askToDiscardWaiting('deleteAccount', () => _showDeleteAccountDialog(settingController));
  };

  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.content}>
      <ProfileHeaderPanel settingController={settingController} />
      {titleRowWidget(
        'assets/svg/ic_user_edit.svg',
        () => void editProfile(),
        tr('Edit Profile'),
        pointsLeft,
        compact,
      )}
      <View style={[styles.rowBox, compact && styles.rowBoxCompact]}>
        <SvgIcon path="assets/svg/ic_rtl.svg" size={ROW_ICON_SIZE} />
        <AppText style={[styles.rowLabel, compact && styles.rowLabelCompact]}>
          {tr('Enable RTL')}
        </AppText>
        <CustomSwitch
          value={settingController.isRtl}
          onChanged={(enabled) => settingController.switchRtl(enabled)}
          accessibilityLabel={tr('Enable RTL')}
        />
      </View>
      {titleRowWidget('assets/svg/ic_logout.svg', logout, tr('Logout'), pointsLeft, compact)}
      {titleRowWidget(
        'assets/svg/ic_delete.svg',
        deleteAccount,
        tr('Delete Account'),
        pointsLeft,
        compact,
      )}
    </ScrollView>
  );
});

/** The curved green panel with the photo, the name and the e-mail address. */
const ProfileHeaderPanel = observer(function ProfileHeaderPanel({
  settingController,
}: ProfilePartProps) {
  // With large text the name and e-mail go under the photo, where they have the panel's width.
  const compact = useCompactLayout();
  return (
    <View style={styles.header}>
      <View style={[styles.headerRow, compact && styles.headerColumn]}>
        <View style={styles.photoRing}>
          <HeaderPhoto profilePhoto={settingController.profilePhoto} />
        </View>
        <View style={styles.nameColumn}>
          <AppText style={styles.name}>{settingController.profileName}</AppText>
          <AppText style={styles.email}>{settingController.profileEmail}</AppText>
        </View>
      </View>
    </View>
  );
});

/** The placeholder while nothing is stored; a photo that fails to load leaves the ring empty. */
function HeaderPhoto({ profilePhoto }: { profilePhoto: string }) {
  // The stored 'profileImage' is read on each render, but writing that preference does not by
  // itself cause one; the header redraws when the controller's fields change.
  const choice = headerPhoto(Prefs.getString('profileImage'), profilePhoto);
  return <ProfilePhoto choice={choice} size={PHOTO_SIZE} />;
}

/**
 * One settings row: icon, title and the direction arrow; a tap anywhere runs `onTap`. With large
 * text (`compact`) the row keeps less room at its sides, for the title.
 */
export function titleRowWidget(
  icon: AssetPath,
  onTap: () => void,
  title: string,
  pointsLeft: boolean,
  compact = false,
) {
  return (
    <Pressable
      style={[styles.rowBox, compact && styles.rowBoxCompact]}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <SvgIcon path={icon} size={ROW_ICON_SIZE} />
      <AppText style={[styles.rowLabel, compact && styles.rowLabelCompact]}>{title}</AppText>
      <View testID="direction-arrow" style={mirrored(pointsLeft)}>
        <SvgIcon path="assets/svg/ic_arrow_right.svg" size={ROW_ICON_SIZE} />
      </View>
    </Pressable>
  );
}

/** What ends the session, and so throws away the changes still waiting. */
export type DiscardingStep = 'signOut' | 'deleteAccount';

const DISCARDING: Record<DiscardingStep, { title: string; question: string }> = {
  signOut: { title: 'Logout', question: 'Sign out and discard' },
  deleteAccount: { title: 'Delete Account', question: 'Delete the account and discard' },
};

/** "1 change has not been sent yet. Sign out and discard it?", "3 changes have … them?". */
export function discardQuestion(count: number, step: DiscardingStep = 'signOut'): string {
  const changes = count === 1 ? '1 change has' : `${count} changes have`;
  return `${changes} not been sent yet. ${DISCARDING[step].question} ${count === 1 ? 'it' : 'them'}?`;
}

export const OFFLINE_SIGN_OUT_QUESTION = 'You are offline. Sign out on this device anyway?';

/** Changes still waiting to be sent are lost with the session: the rider agrees first. */
function askToDiscardWaiting(step: DiscardingStep, proceed: () => void): void {
  if (outbox.count === 0) {
    proceed();
    return;
  }
  showConfirmDialog({
    title: tr(DISCARDING[step].title),
    message: discardQuestion(outbox.count, step),
    cancelLabel: tr('Cancel'),
    confirmLabel: tr('Discard'),
    onConfirm: proceed,
  });
}

/** Signs out on the server; when it cannot be reached, offers to sign out on the device. */
async function logOut(settingController: SettingController): Promise<void> {
  // Only 'unreachable' leads to the offline question; after any other result nothing more is done
  // here.
  if ((await settingController.logOutData()) !== 'unreachable') return;
  showConfirmDialog({
    title: tr('Logout'),
    message: OFFLINE_SIGN_OUT_QUESTION,
    cancelLabel: tr('Cancel'),
    confirmLabel: tr('Logout'),
    // Confirming does not try logOutData a second time, and cancelling leaves the session as it
    // is.
    onConfirm: () => settingController.signOutOnDevice(),
  });
}

/** Asks before the account goes for good. */
export function _showDeleteAccountDialog(settingController: SettingController): void {
  // Makes no checks of its own: the demo refusal and the outbox question sit in deleteAccount, so
  // another caller has to run them first.
  showConfirmDialog({
    title: tr('Delete Account'),
    message: tr('Are you sure you want to delete your account?'),
    cancelLabel: tr('Cancel'),
    confirmLabel: tr('Delete'),
    // The promise is dropped, so nothing here waits for the deletion or handles its failure.
    onConfirm: () => void settingController.deleteUser(),
  });
}

const styles = StyleSheet.create({
  title: { ...textStyles.pSemiBold19, color: AppColor.cWhite },
  body: { flex: 1 },
  content: { paddingBottom: spacing.xxl },
  header: {
    backgroundColor: AppColor.darkGreen,
    borderBottomLeftRadius: radius.panel,
    borderBottomRightRadius: radius.panel,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    paddingBottom: layout.panelPaddingVertical,
    marginBottom: spacing.md,
  },
  // A gap rather than a start margin: the web resolves start margins by the page's direction only.
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  headerColumn: { flexDirection: 'column', alignItems: 'stretch' },
  photoRing: {
    width: PHOTO_SIZE + 6,
    height: PHOTO_SIZE + 6,
    borderRadius: (PHOTO_SIZE + 6) / 2,
    borderWidth: 3,
    borderColor: AppColor.primaryColor,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameColumn: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  name: { ...textStyles.pSemiBold18, ...BREAK_ANYWHERE, color: AppColor.cWhite },
  email: { ...textStyles.pRegular12, ...BREAK_ANYWHERE, color: AppColor.cWhite },
  rowBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColor.cWhite,
    borderRadius: radius.card,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    paddingHorizontal: spacing.lg,
    minHeight: 60,
  },
  rowBoxCompact: { marginHorizontal: spacing.md, paddingHorizontal: spacing.md },
  rowLabelCompact: { marginHorizontal: spacing.sm },
  rowLabel: {
    ...textStyles.pMedium16,
    color: AppColor.cLabel,
    flex: 1,
    marginHorizontal: layout.settingsLabelInset,
  },
});
