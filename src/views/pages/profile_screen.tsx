import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { SettingController } from '@/core/controller/setting_controller';
import { headerPhoto } from '@/core/model/profile_photo';
import { profileHeaderAtStart } from '@/core/model/profile_start';
import { useController } from '@/core/registry';
import { Navigation } from '@/navigation/navigation';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import type { AssetPath } from '@/utils/asset_registry';
import { CustomSwitch } from '@/utils/custom_switch';
import { debugLog } from '@/utils/debug_log';
import { refusedInDemoMode } from '@/utils/demo_mode';
import { appLocale } from '@/utils/locale';
import { Prefs } from '@/utils/prefer';
import { SvgIcon } from '@/utils/svg_icon';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';
import { ProfilePhoto } from '@/views/widgets/profile_photo';
import { TitleBar } from '@/views/widgets/title_bar';

const PHOTO_SIZE = 80;
const ROW_ICON_SIZE = 24;

/** Fills the header from the store (or the demo profile) before the tab's first draw. */
function startProfile(settingController: SettingController): void {
  const isDemo = Prefs.getBool('IS_DEMO_MODE');
  settingController.showProfile(profileHeaderAtStart());
  if (!isDemo) debugLog('image ===', Prefs.getString('profileImage'));
  settingController.followLanguageCode();
}

/** The fourth tab: the delivery person's photo, name and e-mail, and the account rows. */
export function ProfileScreen() {
  const settingController = useController(SettingController);
  useState(() => startProfile(settingController));

  return (
    <View style={styles.page}>
      <TitleBar title={tr('Profile')} background={AppColor.darkGreen} titleStyle={styles.title} />
      <ProfileBody settingController={settingController} />
    </View>
  );
}

interface ProfilePartProps {
  settingController: SettingController;
}

const ProfileBody = observer(function ProfileBody({ settingController }: ProfilePartProps) {
  const openingEditScreen = useRef(false);
  const pointsLeft = settingController.languageCode === 'ar';
  // Texts align by their own characters on the web; these follow the layout's direction instead.
  const labelAlign = appLocale.isRtl ? styles.alignRight : styles.alignLeft;

  // One edit screen at a time, however fast the row is tapped.
  const editProfile = async () => {
    if (openingEditScreen.current) return;
    openingEditScreen.current = true;
    try {
      const result = await Navigation.push('EditProfile');
      debugLog('result--->', result);
      settingController.applyEditResult(result);
    } finally {
      openingEditScreen.current = false;
    }
  };

  const logout = () => {
    if (Prefs.getBool('IS_DEMO_MODE')) {
      Navigation.replaceAll('Login');
      return;
    }
    void settingController.logOutData();
  };

  const deleteAccount = () => {
    if (refusedInDemoMode()) return;
    _showDeleteAccountDialog(settingController);
  };

  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.content}>
      <ProfileHeaderPanel settingController={settingController} />
      {titleRowWidget(
        'assets/svg/ic_user_edit.svg',
        () => void editProfile(),
        tr('Edit Profile'),
        pointsLeft,
      )}
      <View style={styles.rowBox}>
        <SvgIcon path="assets/svg/ic_rtl.svg" size={ROW_ICON_SIZE} />
        <AppText style={[styles.rowLabel, labelAlign]}>{tr('Enable RTL')}</AppText>
        <CustomSwitch
          value={settingController.isRtl}
          onChanged={(enabled) => settingController.switchRtl(enabled)}
          accessibilityLabel={tr('Enable RTL')}
        />
      </View>
      {titleRowWidget('assets/svg/ic_logout.svg', logout, tr('Logout'), pointsLeft)}
      {titleRowWidget('assets/svg/ic_delete.svg', deleteAccount, tr('Delete Account'), pointsLeft)}
    </ScrollView>
  );
});

/** The curved green panel with the photo, the name and the e-mail address. */
const ProfileHeaderPanel = observer(function ProfileHeaderPanel({
  settingController,
}: ProfilePartProps) {
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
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
  const choice = headerPhoto(Prefs.getString('profileImage'), profilePhoto);
  return <ProfilePhoto choice={choice} size={PHOTO_SIZE} />;
}

/** One settings row: icon, title and the direction arrow; a tap anywhere runs `onTap`. */
export function titleRowWidget(
  icon: AssetPath,
  onTap: () => void,
  title: string,
  pointsLeft: boolean,
) {
  return (
    <Pressable
      style={styles.rowBox}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <SvgIcon path={icon} size={ROW_ICON_SIZE} />
      <AppText style={[styles.rowLabel, appLocale.isRtl ? styles.alignRight : styles.alignLeft]}>
        {title}
      </AppText>
      <View testID="direction-arrow" style={pointsLeft ? styles.mirrored : undefined}>
        <SvgIcon path="assets/svg/ic_arrow_right.svg" size={ROW_ICON_SIZE} />
      </View>
    </Pressable>
  );
}

/** Asks before the account goes for good. */
export function _showDeleteAccountDialog(settingController: SettingController): void {
  const id = Navigation.showDialog(tr('Delete Account'), () => (
    <View style={styles.dialog}>
      <AppText role="heading" style={styles.dialogTitle}>
        {tr('Delete Account')}
      </AppText>
      <AppText style={styles.dialogQuestion}>
        {tr('Are you sure you want to delete your account?')}
      </AppText>
      <View style={styles.dialogButtons}>
        <Pressable
          style={[styles.dialogButton, styles.cancelButton]}
          onPress={() => Navigation.closeOverlay(id)}
          accessibilityRole="button"
          accessibilityLabel={tr('Cancel')}
        >
          <AppText style={styles.cancelText}>{tr('Cancel')}</AppText>
        </Pressable>
        <Pressable
          style={[styles.dialogButton, styles.deleteButton]}
          onPress={() => {
            Navigation.closeOverlay(id);
            void settingController.deleteUser();
          }}
          accessibilityRole="button"
          accessibilityLabel={tr('Delete')}
        >
          <AppText style={styles.deleteText}>{tr('Delete')}</AppText>
        </Pressable>
      </View>
    </View>
  ));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColor.appBackGround },
  title: { ...textStyles.pSemiBold19, color: AppColor.cWhite },
  body: { flex: 1 },
  content: { paddingBottom: 24 },
  header: {
    backgroundColor: AppColor.darkGreen,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 28,
    marginBottom: 12,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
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
  nameColumn: { flex: 1, marginStart: 16, justifyContent: 'center', alignItems: 'flex-start' },
  name: { ...textStyles.pSemiBold18, color: AppColor.cWhite },
  email: { ...textStyles.pRegular12, color: AppColor.cWhite },
  rowBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColor.cWhite,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 16,
    minHeight: 60,
  },
  rowLabel: { ...textStyles.pMedium16, color: AppColor.cLabel, flex: 1, marginHorizontal: 14 },
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  mirrored: { transform: [{ scaleX: -1 }] },
  dialog: {
    backgroundColor: AppColor.cWhite,
    borderRadius: 16,
    padding: 20,
    alignSelf: 'stretch',
  },
  dialogTitle: { ...textStyles.pSemiBold18, color: AppColor.cBlack, textAlign: 'center' },
  dialogQuestion: { ...textStyles.pRegular14, color: AppColor.cBlack, marginTop: 12 },
  dialogButtons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  dialogButton: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelButton: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: AppColor.selectedRedColor,
  },
  cancelText: { ...textStyles.pMedium14, color: AppColor.selectedRedColor },
  deleteButton: { backgroundColor: AppColor.materialRed },
  deleteText: { ...textStyles.pMedium14, color: AppColor.cWhite },
});
