/*
 * Draws one form for both signing in and registering, with a single boolean deciding which of the
 * two it is. A submit passes the form's own validation, then calls the auth provider and waits for
 * its yes or no. Success selects the profile and closes the screen. Failure takes another path:
 * submit just stops, and the message arrives through the auth provider's error, which an effect
 * turns into a snack bar and then clears. The provider's loading flag feeds both the button and
 * the Enter key.
 */
import React, { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GradientView } from '../../widgets/gradient_view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../../config/use_colours';
import { useShown } from '../../lib/use_shown';
import { AuthProvider } from '../../providers/auth_provider';
import { NavigationProvider } from '../../providers/navigation_provider';
import { useHolderForHandlers, useProvider } from '../../providers/provider_registry';
import { AppIcon } from '../../widgets/app_icon';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField, useFormState } from '../../widgets/custom_text_field';
import { useCloseOrHome } from '../../widgets/screen_header';
import { showSnackBar } from '../../widgets/snack_bar';
import { validateEmail, validateFullName, validatePassword } from '../../widgets/field_validators';
import { MAX_FORM_WIDTH } from '../../widgets/layout_by_width';

/** Signs a user in or creates an account; opened from the onboarding or whenever an action needs an account. */
export function LoginScreen() {
  const closeOrHome = useCloseOrHome();
  const auth = useProvider(AuthProvider);
  // Used only inside submit; nothing drawn here depends on it, whereas auth's error and isLoading
  // are read during rendering.
  const navigationProvider = useHolderForHandlers(NavigationProvider);
  const colours = useColours();
  const insets = useSafeAreaInsets();
  const form = useFormState();

  // Decides the wording, whether the name field exists, the password rule, the autofill hint and
  // which auth call submit makes.
  const [isSignIn, setIsSignIn] = useState(true);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Held by the screen, not by the field: the name field unmounts in sign-in mode, and its text
  // would go with it if it lived there.
  const [fullName, setFullName] = useState('');

  // Submit reads this after its await. A ref gives the value at that moment, where a plain
  // variable would still hold the one from the render that started the request.
  const shownRef = useShown();

  // A failure reaches the user once, as the session holder words it.
  const error = auth.error;
  // The error has to be cleared once shown. If it stayed set, a later run of this effect, such as
  // one caused by a changed auth object, would show the same message again.
  useEffect(() => {
    if (error === undefined) return;
    showSnackBar({ text: error, kind: 'error' });
    auth.clearError();
  }, [auth, error]);

  // Switching keeps everything typed, the hidden name included.
  const toggleMode = () => setIsSignIn((value) => !value);
  const togglePasswordVisibility = () => setPasswordHidden((value) => !value);

  // Both the button and the Enter key end up here. The result of login or register is read as
  // plain success or failure; the reason for a failure is not handled here but by the effect on
  // auth.error.
  const submit = async () => {
    // Invalid input ends the attempt before the auth provider is called, so isLoading and error
    // are not touched by it.
    if (!form.validate()) return;
    // Name and email lose the spaces around them, which keyboards often add after a suggestion.
    // The password goes out exactly as typed, because a space can be part of it. The mode is the
    // one from the render that created this handler, so toggling during the request does not
    // change which call was made.
    const succeeded = isSignIn
      ? await auth.login(email.trim(), password)
      : await auth.register(fullName.trim(), email.trim(), password);
    // The onboarding flag stays as it is: only leaving the onboarding by its own buttons completes it.
    if (!succeeded || !shownRef.current) return;
    // The profile is selected before the screen closes, so that the destination is already set
    // when the user gets there. Both calls sit behind the check above, so a late answer cannot
    // move a user who has left this screen.
    navigationProvider.navigateToProfile();
    closeOrHome();
  };

  const primary = colours.primary;
  const textPrimary = colours.configured.text;
  const secondary = colours.configured.textSecondary;

  // The insets are added to a fixed 32, so a top inset of 47 gives a padding of 79. Taps count as
  // handled while the keyboard is open; otherwise the first tap on the submit button would only
  // close the keyboard. In sign-in mode the name field's slot holds false, which keeps the email
  // and password fields at the same child positions, so React does not remount them when the mode
  // changes. The password validator's second argument is true only while registering.
  return (
    <GradientView
      testID="screen-LoginScreen"
      colors={[colours.configured.background, colours.configured.surface]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.page}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.page}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
          ]}
        >
          <View style={[styles.logo, { backgroundColor: primary }]}>
            <AppIcon name="movie" size={44} color={colours.fixed.white} />
          </View>
          <Text accessibilityRole="header" style={[styles.heading, { color: textPrimary }]}>
            {isSignIn ? 'Welcome Back!' : 'Join Vantrelo'}
          </Text>
          <Text style={[styles.subheading, { color: secondary }]}>
            {isSignIn ? 'Sign in to continue' : 'Create your account'}
          </Text>

          <View style={styles.form}>
            {!isSignIn && (
              <CustomTextField
                testID="login-full-name"
                label="Full Name"
                icon="person"
                value={fullName}
                onChangeText={setFullName}
                autoCapitalize="words"
                autoComplete="name"
                validator={validateFullName}
                form={form}
              />
            )}
            <CustomTextField
              testID="login-email"
              label="Email"
              icon="email"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              value={email}
              onChangeText={setEmail}
              validator={validateEmail}
              form={form}
            />
            <CustomTextField
              testID="login-password"
              label="Password"
              icon="lock"
              obscureText={passwordHidden}
              autoCapitalize="none"
              autoComplete={isSignIn ? 'current-password' : 'new-password'}
              value={password}
              onChangeText={setPassword}
              validator={(value) => validatePassword(value, !isSignIn)}
              form={form}
              returnKeyType="go"
              // Enter signs in (or up), as the button does; ignored while a sign-in runs.
              onSubmitEditing={() => {
                // The button receives the same flag as a prop, but the text field has no such prop
                // here, so the test is made by hand. Without it, pressing Enter twice could start
                // two requests.
                if (!auth.isLoading) void submit();
              }}
              trailing={
                <Pressable
                  testID="login-password-visibility"
                  accessibilityRole="button"
                  accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                  onPress={togglePasswordVisibility}
                  hitSlop={12}
                  style={styles.eye}
                >
                  <AppIcon name={passwordHidden ? 'visibility' : 'visibility-off'} size={22} color={secondary} />
                </Pressable>
              }
            />
          </View>

          <CustomButton
            testID="login-submit"
            text={isSignIn ? 'Sign In' : 'Sign Up'}
            isLoading={auth.isLoading}
            onPressed={() => void submit()}
            style={styles.submit}
          />

          <Pressable testID="login-toggle-mode" accessibilityRole="button" onPress={toggleMode} style={styles.toggle}>
            <Text style={[styles.togglePrefix, { color: secondary }]}>
              {isSignIn ? "Don't have an account? " : 'Already have an account? '}
              <Text style={[styles.toggleAction, { color: primary }]}>{isSignIn ? 'Sign Up' : 'Sign In'}</Text>
            </Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </GradientView>
  );
}

/**
 * The content uses flexGrow instead of a fixed flex, so a short form is centred and a tall one can
 * still scroll. For the eye, a 22 point icon with 4 of padding on both sides is 30 high, and the
 * negative margins reduce its share of the row to 22 again; the hitSlop of 12 then brings the
 * touch height to 54.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: {
    width: 80,
    height: 80,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  heading: { fontSize: 30, fontWeight: '700', textAlign: 'center' },
  subheading: { fontSize: 16, marginTop: 8, textAlign: 'center' },
  // A wide window keeps the form to a centred column; a phone's is narrower than it.
  form: { alignSelf: 'center', width: '100%', maxWidth: MAX_FORM_WIDTH, gap: 20, marginTop: 40 },
  // Its padding widens the touch area without making this field taller than the others.
  eye: { padding: 4, marginVertical: -4, marginLeft: 4 },
  submit: { alignSelf: 'center', width: '100%', maxWidth: MAX_FORM_WIDTH, marginTop: 32 },
  toggle: { marginTop: 20, minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  togglePrefix: { fontSize: 15, textAlign: 'center' },
  // Large bold type keeps the primary colour readable on the dark ground.
  toggleAction: { fontSize: 19, fontWeight: '700' },
});
