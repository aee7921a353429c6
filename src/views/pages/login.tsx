import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { buildSettings } from '@/config/build_settings';
import { LoginController } from '@/core/controller/login_controller';
import { isDemoBuild } from '@/core/data_source';
import { useController } from '@/core/registry';
import { Navigation } from '@/navigation/navigation';
import { rootScreen } from '@/navigation/root_screen';
import { AppColor } from '@/utils/app_color';
import { CommonTextField } from '@/utils/common_text_field';
import { useCompactLayout } from '@/utils/compact_layout';
import { debugLog } from '@/utils/debug_log';
import { FormKey } from '@/utils/form_key';
import { appLocale } from '@/utils/locale';
import { SvgIcon } from '@/utils/svg_icon';
import { layout, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { Validator } from '@/utils/validator';
import { CommonButton } from '@/views/widgets/common_button';
import { verticalSpace } from '@/views/widgets/common_space_divider_widget';
import { IconButton } from '@/views/widgets/icon_button';
import { Screen } from '@/views/widgets/screen';

/** What the form starts with: the demo account in a demo build, else nothing. */
export function initialCredentials(isDemo: boolean): { email: string; password: string } {
  return isDemo
    ? { email: buildSettings.demoEmail, password: buildSettings.demoPassword }
    : { email: '', password: '' };
}

function fillFields(loginController: LoginController): void {
  const { email, password } = initialCredentials(isDemoBuild());
  loginController.emailController.setText(email);
  loginController.passwordController.setText(password);
}

/** The sign-in form. */
export const LoginScreen = observer(function LoginScreen() {
  const loginController = useController(LoginController);
  const [formKey] = useState(() => new FormKey());
  // A locale switch rebuilds the whole display, and so does each finished token read (which
  // is also what stores the demo flag the fill reads).
  const locale = appLocale.current;
  const rootBuilds = rootScreen.builds;

  useEffect(() => {
    debugLog('Login =========> ', String(isDemoBuild()));
  }, []);
  // At the first show and again at every rebuild of the whole display; never while typing.
  useEffect(() => fillFields(loginController), [loginController, locale, rootBuilds]);

  return (
    <Screen background={AppColor.cWhite} edges={['top']} titleBar={{}} signedOut>
      <LoginForm loginController={loginController} formKey={formKey} />
    </Screen>
  );
});

interface LoginFormProps {
  loginController: LoginController;
  formKey: FormKey;
}

const LoginForm = observer(function LoginForm({ loginController, formKey }: LoginFormProps) {
  const { emailController, passwordController, isPasswordHidden } = loginController;
  // With large text the form keeps less room at its sides, for the fields' words.
  const compact = useCompactLayout();

  const onLogin = () => {
    if (!formKey.validate()) return;
    // Demo builds enter without asking the server and without a session.
    if (isDemoBuild()) {
      Navigation.replaceAll('Home');
      return;
    }
    void loginController.authLogin(emailController.text.trim(), passwordController.text.trim());
  };

  return (
    <ScrollView
      contentContainerStyle={[styles.content, compact && styles.contentCompact]}
      keyboardShouldPersistTaps="handled"
    >
      <SvgIcon path="assets/svg/app_logo.png" size={LOGO_SIZE} style={styles.logo} />
      {verticalSpace(layout.formSectionGap)}
      <CommonTextField
        controller={emailController}
        labelText={tr('Email')}
        hintText={tr('Enter Email')}
        keyboardType="email"
        prefixIconPath="assets/svg/ic_email.svg"
        form={formKey}
        validator={Validator.validateEmail}
        onSubmit={onLogin}
      />
      {verticalSpace(spacing.xl)}
      <CommonTextField
        controller={passwordController}
        labelText={tr('Password')}
        hintText={tr('Enter Password')}
        prefixIconPath="assets/svg/ic_lock.svg"
        obscureText={isPasswordHidden}
        form={formKey}
        validator={Validator.validatePassword}
        onSubmit={onLogin}
        suffixIcon={
          <PasswordVisibilityToggle
            hidden={isPasswordHidden}
            onToggle={() => loginController.togglePasswordVisibility()}
          />
        }
      />
      {verticalSpace(layout.signInButtonGap)}
      <CommonButton text={tr('Login')} onPress={onLogin} />
    </ScrollView>
  );
});

function PasswordVisibilityToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IconButton
      icon={hidden ? 'assets/svg/ic_eye_off.svg' : 'assets/svg/ic_eye.svg'}
      label={tr(hidden ? 'Show password' : 'Hide password')}
      onPress={onToggle}
      size={EYE_SIZE}
      tintColor={AppColor.cDarkGreyFont}
    />
  );
}

const LOGO_SIZE = 140;
const EYE_SIZE = 22;

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xxl },
  contentCompact: { padding: spacing.md },
  logo: { alignSelf: 'center' },
});
