/*
 * Draws the login form and runs the sign-in behind it. The button and the password's "done" key
 * both call `signIn`, which refuses empty fields, hands the trimmed e-mail and the password to
 * `attemptLogin`, and turns a failed outcome or a thrown error into a snack bar. `useSingleRun`
 * holds the attempt: it blocks a second one, drives the overlay, and tells whether the page is
 * still there when the answer comes. A function kept from the last failure lets the next attempt
 * remove that message first.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, type TextInput } from 'react-native';
import { errorText } from '@/core/json-value';
import type { Haptics } from '@/platform/haptics/types';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppBadge } from '@/shared/widgets/app-badge';
import { AppButton } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { LoadingOverlay } from '@/shared/widgets/loading-overlay';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { authProvider } from '@/state/auth-provider';
import { platformProvider } from '@/state/platform';
import { interFamily, useAppTheme } from '@/theme';
import { type DemoLogin, developmentDemoLogin } from './demo-login';

export const LOGIN_FADE_IN_MS = 400;
/**
 * In milliseconds, for the refusal message only. The message for an unreachable server passes
 * `undefined` and leaves the duration to the snack bar.
 */
export const WRONG_CREDENTIALS_MS = 3000;

/** What a failed sign-in tells the cashier: retype only when the server refused the credentials. */
const failureMessages = {
  failed: { text: 'Email atau password salah', durationMs: WRONG_CREDENTIALS_MS },
  unreachable: {
    text: 'Server tidak dapat dihubungi. Periksa koneksi lalu coba lagi.',
    durationMs: undefined,
  },
} as const;

/** A light tap; one that cannot be felt is no reason to stop the sign-in. */
function tapLightly(haptics: Haptics): void {
  // Covers two ways to fail: the `catch` block takes an error thrown at once, `.catch` a promise
  // that rejects later. The tap is not awaited, so it never delays the request.
  try {
    haptics.impact('light').catch(() => undefined);
  } catch {
    // no vibration on this device
  }
}

export interface LoginScreenProps {
  /** Pre-filled fields; a development build's demo cashier unless given (none in production). */
  readonly demoLogin?: DemoLogin | null;
}

interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

const noErrors: FieldErrors = { email: null, password: null };

/**
 * The sign-in page. It never navigates: once the session reports a sign-in, the router moves on.
 */
export function LoginScreen({ demoLogin = developmentDemoLogin() }: LoginScreenProps) {
  const theme = useAppTheme();
  const { haptics } = useAtomValue(platformProvider);
  const auth = useAtomValue(authProvider);
  const snackBars = useSnackBars();
  // `demoLogin` only sets the first value; changing the prop later leaves the fields as they are.
  const [email, setEmail] = useState(demoLogin?.email ?? '');
  const [password, setPassword] = useState(demoLogin?.password ?? '');
  const [hidePassword, setHidePassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const passwordField = useRef<TextInput>(null);
  // The "done" key still reaches the field under the overlay: one sign-in at a time.
  const signingIn = useSingleRun();
  // `busy` is this render's value, for the overlay and the button. `signIn` asks `running()` at
  // the moment of the call instead.
  const { busy } = signingIn;
  // The last attempt's message goes when the next begins, so a success never lands under an old failure.
  const hideFailure = useRef<(() => void) | null>(null);
  // The ref keeps the first value across renders; a new one on each render would throw the card
  // back to invisible.
  const fade = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const fadeIn = Animated.timing(fade, {
      toValue: 1,
      duration: LOGIN_FADE_IN_MS,
      easing: Easing.out(Easing.cubic),
      // One short fade: the JS driver keeps it the same on every platform and visible to tests.
      useNativeDriver: false,
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [fade]);

  const signIn = () => {
    // Comes before the field check, so a press during a sign-in does not touch the field messages
    // either.
    if (signingIn.running()) return;
    // Blanks count as filled here; only an empty field is refused.
    const found: FieldErrors = {
      email: email === '' ? 'Email wajib diisi' : null,
      password: password === '' ? 'Password wajib diisi' : null,
    };
    // Set even when both entries are null, since this is what clears the messages of an earlier
    // press. Typing does not remove them.
    setErrors(found);
    // An empty field ends it here: no tap, no request, and an earlier failure message stays up.
    if (found.email !== null || found.password !== null) return;

    void signingIn.run(async () => {
      hideFailure.current?.();
      // The handle is dropped once used, so a later attempt cannot call it again for a message
      // already gone.
      hideFailure.current = null;
      try {
        tapLightly(haptics);
        // Trimmed only now, after the check: an e-mail of three spaces passes as filled and is
        // sent as an empty string. The password goes out exactly as typed.
        const outcome = await auth.attemptLogin(email.trim(), password);
        // The page may be gone by the time the answer arrives, and then nothing is shown.
        // Returning on `signedIn` also leaves only the outcomes that have an entry in
        // `failureMessages`.
        if (!signingIn.alive() || outcome === 'signedIn') return;
        const { text, durationMs } = failureMessages[outcome];
        hideFailure.current = snackBars.show(text, { tone: 'error', durationMs });
      } catch (error) {
        // An error that arrives after the page has gone is dropped without a message.
        if (signingIn.alive()) {
          hideFailure.current = snackBars.show(`Error: ${errorText(error)}`, { tone: 'error' });
        }
      }
    });
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on the button count while the keyboard is
  // open, instead of only closing it. `submitBehavior="submit"` keeps the e-mail field from losing
  // focus by itself, so the keyboard stays up while focus moves to the password.
  return (
    <LoadingOverlay loading={busy} message="Signing in...">
      <ScrollView
        style={{ backgroundColor: theme.pageBackground }}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <Animated.View testID="login-card" style={[theme.card, styles.card, { opacity: fade }]}>
          <AppBadge size={64} />
          <Text style={[theme.typography.headlineSmall, styles.title, { color: theme.colors.foreground }]}>
            Belvanto POS
          </Text>
          <Text style={[theme.typography.bodyMedium, styles.subtitle, { color: theme.colors.label }]}>
            Masuk ke akun kasir Anda
          </Text>
          <AppTextField
            label="Email"
            icon="mail-outline"
            value={email}
            onChangeText={setEmail}
            error={errors.email}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            testID="login-email"
          />
          <AppTextField
            ref={passwordField}
            label="Password"
            icon="lock-outline"
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            secureTextEntry={hidePassword}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="done"
            onSubmitEditing={signIn}
            testID="login-password"
            trailing={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={hidePassword ? 'Tampilkan password' : 'Sembunyikan password'}
                hitSlop={8}
                onPress={() => setHidePassword((hidden) => !hidden)}
              >
                <MaterialIcons
                  name={hidePassword ? 'visibility-off' : 'visibility'}
                  size={20}
                  color={theme.colors.label}
                />
              </Pressable>
            }
          />
          <AppButton label="MASUK" disabled={busy} onPress={signIn} testID="login-submit" />
        </Animated.View>
      </ScrollView>
    </LoadingOverlay>
  );
}

/**
 * `flexGrow: 1` lets a short page centre the card and a tall one scroll. The title's margin of -12
 * takes the card's gap of 20 down to 8, which keeps the subtitle close to it.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, padding: 32, gap: 20, alignItems: 'stretch' },
  title: { textAlign: 'center', fontFamily: interFamily(700), marginBottom: -12 },
  subtitle: { textAlign: 'center', marginBottom: 8 },
});
