/*
 * Draws the profile form around one EditProfileController, which holds the three text controllers
 * and the path of a picked photo. The controller is filled when the screen starts, the fields edit
 * its texts, and saving validates them through a shared FormKey before the trimmed values go to
 * saveProfileData. The camera badge opens a sheet whose choices call pickImage on the same
 * controller, and the photo circle observes it to show the result. Going back hands the stored
 * photo path to the navigation.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { EditProfileController } from '@/core/controller/edit_profile_controller';
import { refusedInDemoMode } from '@/core/data_source';
import { editPhoto, type PhotoChoice } from '@/core/model/profile_photo';
import { profileFormAtStart } from '@/core/model/profile_start';
import { useController } from '@/core/registry';
import { Navigation } from '@/navigation/navigation';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import type { AssetPath } from '@/utils/asset_registry';
import { CommonTextField } from '@/utils/common_text_field';
import { FormKey } from '@/utils/form_key';
import { appLocale } from '@/utils/locale';
import { Prefs } from '@/utils/prefer';
import type { PhotoSource } from '@/utils/profile_image_picker';
import { SvgIcon } from '@/utils/svg_icon';
import { layout, radius, spacing, touchTarget } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';
import { useScreenStart } from '@/utils/use_screen_start';
import { Validator } from '@/utils/validator';
import { CommonButton } from '@/views/widgets/common_button';
import { verticalSpace } from '@/views/widgets/common_space_divider_widget';
import { IconButton } from '@/views/widgets/icon_button';
import { ProfilePhoto } from '@/views/widgets/profile_photo';
import { Screen } from '@/views/widgets/screen';

/**
 * The diameter of the photo; the circle comes from a corner radius of half of it, 110 / 2 = 55.
 */
const PHOTO_SIZE = 110;
/**
 * The drawn badge, with a radius of 34 / 2 = 17. Its pressable area is sized separately, by
 * touchTarget.
 */
const BADGE_SIZE = 34;

// The form sends its texts trimmed, so each check reads the text as it would be sent.
const checkName = (text: string) => Validator.validateProfileName(text.trim());
const checkEmail = (text: string) => Validator.validateEmail(text.trim());
const checkPhone = (text: string) => Validator.validatePhone(text.trim());

/** The screen on which the delivery person changes their name, e-mail, phone and photo. */
export const EditProfile = observer(function EditProfile() {
  const editProfileController = useController(EditProfileController);
  // The initializer runs once, so one FormKey lasts as long as the screen is mounted. The fields
  // and saveChanges must share it; a new key at each draw would part them.
  const [formKey] = useState(() => new FormKey());
  // Every visit starts from the stored profile (or the demo one), with no picked photo.
  useScreenStart(() => editProfileController.fill(profileFormAtStart()));

  // Three steps in a fixed order: the demo refusal, the field checks, then the request. Each of
  // the first two can end the save.
  const saveChanges = () => {
    // Asked before validating, so a refused save returns without running the field checks.
    if (refusedInDemoMode()) return;
    // Mistakes found here cost no round trip; the server's refusal still shows when it comes.
    if (!formKey.validate()) return;
    // Read from the controller at the tap, so the texts and the photo path are the ones current at
    // that moment, not those of the last draw.
    const { imagePath, emailController, nameController, phoneController } = editProfileController;
    // Mind the argument order: the e-mail comes before the name, unlike on the form. The last
    // three are all strings, so swapping them would still compile.
    void editProfileController.saveProfileData(
      imagePath,
      emailController.text.trim(),
      nameController.text.trim(),
      phoneController.text.trim(),
    );
  };

  // keyboardShouldPersistTaps="handled" lets a tap on Save Changes reach the button while the
  // keyboard is open; by default that first tap would only close the keyboard.
  return (
    <Screen
      background={AppColor.cWhite}
      edges={['top']}
      titleBar={{
        title: tr('Edit Profile'),
        titleStyle: styles.title,
        centerTitle: false,
        leading: <BackArrow />,
      }}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <PhotoCircle editProfileController={editProfileController} />
        {verticalSpace(spacing.xxl)}
        <CommonTextField
          controller={editProfileController.nameController}
          labelText={tr('Name')}
          prefixIconPath="assets/svg/ic_user.svg"
          form={formKey}
          validator={checkName}
        />
        {verticalSpace(spacing.lg)}
        <CommonTextField
          controller={editProfileController.emailController}
          labelText={tr('Email')}
          prefixIconPath="assets/svg/ic_email.svg"
          keyboardType="email"
          form={formKey}
          validator={checkEmail}
        />
        {verticalSpace(spacing.lg)}
        <CommonTextField
          controller={editProfileController.phoneController}
          labelText={tr('Phone')}
          prefixIconPath="assets/svg/ic_phone.svg"
          keyboardType="phone"
          form={formKey}
          validator={checkPhone}
        />
        {verticalSpace(layout.formSectionGap)}
        <CommonButton text={tr('Save Changes')} onPress={saveChanges} />
      </ScrollView>
    </Screen>
  );
});

/** Leaves with the stored photo path, so that the profile tab shows the current photo. */
function BackArrow() {
  // The stored path is read inside onPress, so a value stored while the screen was open is the one
  // passed back. The arrow is mirrored for right-to-left layouts.
  return (
    <IconButton
      icon="assets/svg/ic_arrow_back.svg"
      label={tr('Back')}
      onPress={() => Navigation.goBack({ profileImage: Prefs.getString('profileImage') })}
      tintColor={AppColor.cBlack}
      mirrorInRtl
      testID="back-arrow"
    />
  );
}

interface EditPartProps {
  editProfileController: EditProfileController;
}

/** The photo circle with its camera badge, which opens the choice of photo source. */
const PhotoCircle = observer(function PhotoCircle({ editProfileController }: EditPartProps) {
  // profileImage is a plain function, but it reads imagePath and profilePhoto during this
  // observer's render, so MobX tracks them here and a change of either observable redraws the
  // circle.
  const choice = profileImage(editProfileController);
  // The badge is a sibling of the round photo view, not its child: that view hides its overflow
  // and would cut the badge off at the circle's edge. The fixed-size slot around both is what the
  // badge's absolute position refers to.
  return (
    <View style={styles.photoSlot}>
      <View style={styles.photoCircle}>
        <ProfilePhoto choice={choice} size={PHOTO_SIZE} />
      </View>
      <Pressable
        style={[styles.badgeTarget, appLocale.isRtl ? styles.atLowerLeft : styles.atLowerRight]}
        onPress={() => showPhotoSourceSheet(editProfileController)}
        accessibilityRole="button"
        accessibilityLabel={tr('Change photo')}
      >
        <View style={styles.badge}>
          <SvgIcon path="assets/svg/ic_camera.svg" size={18} tintColor={AppColor.cWhite} />
        </View>
      </Pressable>
    </View>
  );
});

/** The picture of the photo circle: the one just picked, else the server's, else the placeholder. */
export function profileImage(editProfileController: EditProfileController): PhotoChoice {
  // The order of the arguments matters: the picked path goes first, the stored profile photo
  // second.
  return editPhoto(editProfileController.imagePath, editProfileController.profilePhoto);
}

function showPhotoSourceSheet(editProfileController: EditProfileController): void {
  // The content goes in as a function that closes over the controller, so the choices act on the
  // same instance as the form behind the sheet without looking one up.
  Navigation.showSheet(tr('Choose a photo'), () => (
    <View style={styles.sheet}>
      {imageWidget(editProfileController, 'assets/svg/ic_camera.svg', 'camera', tr('Camera'))}
      {imageWidget(editProfileController, 'assets/svg/ic_gallery.svg', 'gallery', tr('Gallery'))}
    </View>
  ));
}

/** One choice of the sheet: its icon above its label; the picker closes the sheet. */
export function imageWidget(
  editProfileController: EditProfileController,
  icon: AssetPath,
  source: PhotoSource,
  label: string,
) {
  // Called as a function and not rendered as a component, so it must not use hooks: they would run
  // as part of whatever draws the sheet. The label is used twice, as the visible text and as the
  // name that screen readers announce.
  return (
    <Pressable
      style={styles.choice}
      onPress={() => void editProfileController.pickImage(source)}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <SvgIcon path={icon} size={36} tintColor={AppColor.cDarkGreyFont} />
      <AppText style={styles.choiceLabel}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Sizes that must agree come from PHOTO_SIZE and BADGE_SIZE, so changing a constant keeps slot,
 * circle and radius in step. In `badgeTarget` the position follows the touchTarget spread, so it
 * wins over a same-named property there. The sheet rounds only its top corners.
 */
const styles = StyleSheet.create({
  title: { color: AppColor.cBlack },
  body: { padding: spacing.xl, alignItems: 'stretch' },
  photoSlot: { alignSelf: 'center', width: PHOTO_SIZE, height: PHOTO_SIZE },
  photoCircle: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    overflow: 'hidden',
  },
  badgeTarget: { ...touchTarget(BADGE_SIZE), position: 'absolute', bottom: 0 },
  // The lower corner at the end edge: a physical side, which the web does not turn by itself.
  atLowerRight: { right: 0 },
  atLowerLeft: { left: 0 },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: AppColor.themeGreenColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: {
    backgroundColor: AppColor.cWhite,
    borderTopLeftRadius: radius.pill,
    borderTopRightRadius: radius.pill,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: layout.sheetChoiceGap,
    paddingVertical: layout.panelPaddingVertical,
  },
  choice: { alignItems: 'center', padding: spacing.sm },
  choiceLabel: { ...textStyles.pSemiBold14, color: AppColor.cDarkGreyFont, marginTop: spacing.sm },
});
