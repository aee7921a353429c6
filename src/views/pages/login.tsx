import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { buildSettings } from '@/config/build_settings';
import { AppColor } from '@/utils/app_color';
import { useCompactLayout } from '@/utils/compact_layout';
import { debugLog } from '@/utils/debug_log';
import { FormScroll, Picture, PressTarget } from '@/utils/form_elements';
import { PlainCommonTextField } from '@/utils/plain_text_field';
import { layout, spacing, touchTarget } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { Validator } from '@/utils/validator';
import { CommonButton } from '@/views/widgets/action_button';

import { signInHost } from './sign_in_host';
import { SignInTopBar } from './sign_in_top_bar';

/** What the form starts with: the demo account in a demo build, else nothing. */
export function initialCredentials(isDemo: boolean): { email: string; password: string } {
  return isDemo
    ? { email: buildSettings.demoEmail, password: buildSettings.demoPassword }
    : { email: '', password: '' };
}

interface FieldMessages {
  email?: string;
  password?: string;
}

/**
 * The sign-in form, in plain React state: the first screen, and the screen of the stack's first
 * and sign-in routes. Its checks run on a tap; a tap made before the app behind it has loaded
 * waits and is acted on once it has (the last such tap, once).
 */
export function LoginScreen() {
  const host = useSyncExternalStore(signInHost.subscribe, signInHost.get);
  const [credentials, setCredentials] = useState(() => initialCredentials(host.isDemo()));
  const [messages, setMessages] = useState<FieldMessages>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  const waitingTap = useRef<{ email: string; password: string } | null>(null);

  useEffect(() => {
    debugLog('Login =========> ', String(signInHost.get().isDemo()));
  }, []);

  // At every build of the whole display; never while typing. The first fill is the state's own.
  const filledAtBuild = useRef(host.build);
  useEffect(() => {
    if (filledAtBuild.current === host.build) return;
    filledAtBuild.current = host.build;
    setCredentials(initialCredentials(signInHost.get().isDemo()));
  }, [host.build]);

  const { enter } = host;
  useEffect(() => {
    const tap = waitingTap.current;
    if (enter === null || tap === null) return;
    waitingTap.current = null;
    enter(tap.email, tap.password);
  }, [enter]);

  // Stable for the fields and the button, which are drawn again only when their own props change.
  const latest = useRef({ credentials, enter });
  useLayoutEffect(() => {
    latest.current = { credentials, enter };
  });
  const onLogin = useCallback(() => {
    const { email, password } = latest.current.credentials;
    const checked: FieldMessages = {
      email: Validator.validateEmail(email),
      password: Validator.validatePassword(password),
    };
    setMessages(checked);
    if (checked.email !== undefined || checked.password !== undefined) return;
    const tap = { email: email.trim(), password: password.trim() };
    const act = latest.current.enter;
    if (act === null) waitingTap.current = tap;
    else act(tap.email, tap.password);
  }, []);
  const onEmail = useCallback(
    (email: string) => setCredentials((typed) => ({ ...typed, email })),
    [],
  );
  const onPassword = useCallback(
    (password: string) => setCredentials((typed) => ({ ...typed, password })),
    [],
  );
  const eye = useMemo(
    () => (
      <PasswordVisibilityToggle
        hidden={passwordHidden}
        onToggle={() => setPasswordHidden((hidden) => !hidden)}
      />
    ),
    [passwordHidden],
  );

  const { Bar } = host;
  // With large text the form keeps less room at its sides, for the fields' words.
  const compact = useCompactLayout();
  return (
    <View style={styles.page} testID="screen">
      <SignInTopBar />
      {Bar !== null && <Bar />}
      <FormScroll contentStyle={[styles.content, compact && styles.contentCompact]}>
        <Logo />
        <PlainCommonTextField
          value={credentials.email}
          onChangeText={onEmail}
          labelText={tr('Email')}
          hintText={tr('Enter Email')}
          keyboardType="email"
          prefixIconPath="assets/svg/ic_email.svg"
          error={messages.email}
          onSubmit={onLogin}
          rtl={host.rtl}
        />
        <PlainCommonTextField
          value={credentials.password}
          onChangeText={onPassword}
          labelText={tr('Password')}
          hintText={tr('Enter Password')}
          prefixIconPath="assets/svg/ic_lock.svg"
          obscureText={passwordHidden}
          error={messages.password}
          onSubmit={onLogin}
          rtl={host.rtl}
          style={styles.password}
          suffixIcon={eye}
        />
        <CommonButton text={tr('Login')} onPress={onLogin} />
      </FormScroll>
    </View>
  );
}

const Logo = memo(function Logo() {
  return <Picture path="assets/svg/app_logo.png" size={LOGO_SIZE} style={styles.logo} />;
});

function PasswordVisibilityToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <PressTarget
      label={tr(hidden ? 'Show password' : 'Hide password')}
      onPress={onToggle}
      style={styles.eye}
    >
      <Picture
        path={hidden ? 'assets/svg/ic_eye_off.svg' : 'assets/svg/ic_eye.svg'}
        size={EYE_SIZE}
        tintColor={AppColor.cDarkGreyFont}
      />
    </PressTarget>
  );
}

const LOGO_SIZE = 140;
const EYE_SIZE = 22;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColor.cWhite },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xxl },
  logo: { alignSelf: 'center', marginBottom: layout.formSectionGap },
  password: { marginTop: spacing.xl, marginBottom: layout.signInButtonGap },
  contentCompact: { padding: spacing.md },
  // A finger's touch area around the drawn eye, given back to the row by its margins.
  eye: touchTarget(EYE_SIZE + 2 * spacing.xs),
});
