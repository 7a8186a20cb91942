/*
 * Lets the signed-in user change name and email, and saves both with one request. The fields start
 * from the account held by `AuthProvider` and then live in local state until Save is pressed. A
 * save validates the form, sends the trimmed values, hands the returned user to the provider,
 * shows a message and closes the screen. A failure shows an error message instead and leaves the
 * screen open with the typed text.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useColours } from '../../config/use_colours';
import { useShown } from '../../lib/use_shown';
import type { ROUTES, RootStackParamList } from '../../navigation/routes';
import { AuthProvider } from '../../providers/auth_provider';
import { useHolderForHandlers } from '../../providers/provider_registry';
import { ApiService } from '../../services/api_service';
import { AppIcon } from '../../widgets/app_icon';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField, useFormState } from '../../widgets/custom_text_field';
import { ScreenHeader, useCloseOrHome } from '../../widgets/screen_header';
import { showSnackBar } from '../../widgets/snack_bar';
import { validateEmail } from '../../widgets/field_validators';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.editProfile>;

export const NAME_REQUIRED = 'Please enter your name';
export const PROFILE_UPDATED = 'Profile updated successfully';
/**
 * Serves both as the start of each failure message and as the error raised when the service
 * returns no user.
 */
export const PROFILE_UPDATE_FAILED = 'Failed to update profile';

/**
 * The name is sent without its surrounding blanks, so a name of blanks only
 * would be sent empty: it counts as no name.
 */
export function validateProfileName(value: string): string | undefined {
  // Two blanks trim to length 0 and give `NAME_REQUIRED`, while ' Ana ' passes and is later sent
  // as 'Ana'.
  return value.trim().length === 0 ? NAME_REQUIRED : undefined;
}

/** The failure message shown after a save that did not go through. */
export function profileUpdateFailureText(failure: unknown): string {
  // Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text
  // instead of being read for a `message`.
  const text = failure instanceof Error ? failure.message : String(failure);
  // Removes the technical prefix wherever it occurs: 'Exception: Email taken' becomes 'Failed to
  // update profile: Email taken'.
  return `${PROFILE_UPDATE_FAILED}: ${text.replaceAll('Exception: ', '')}`;
}

/** Changes the signed-in account's name and email. */
export function EditProfileScreen({ navigation }: Props) {
  const auth = useHolderForHandlers(AuthProvider);
  const colours = useColours();
  const insets = useSafeAreaInsets();
  // Both text fields receive this object, so a single `validate` call covers the name and the
  // email.
  const form = useFormState();
  // Filled once, from the account as it is when the screen opens.
  const [name, setName] = useState(() => auth.user?.name ?? '');
  // Without a signed-in user the field starts empty. Later changes to the account do not overwrite
  // what is being typed.
  const [email, setEmail] = useState(() => auth.user?.email ?? '');
  // While this is true the save button has no press handler, so a second tap cannot start a second
  // request.
  const [saving, setSaving] = useState(false);

  // The request can outlast the screen. A ref lets a running save read the present state when the
  // answer arrives, not the one from the render that started it.
  const shownRef = useShown();

  const close = useCloseOrHome();

  const _saveProfile = async () => {
    // Runs before `setSaving`, so a refused form leaves the button usable and sends nothing.
    if (!form.validate()) return;
    setSaving(true);
    try {
      const user = await ApiService.instance.updateProfile(name.trim(), email.trim());
      if (!shownRef.current) return;
      // A reply without a user counts as a failure; throwing takes it to the same `catch` as a
      // failed request.
      if (user === undefined) throw new Error(PROFILE_UPDATE_FAILED);
      // The provider gets the user the service returned, not the typed values, so it holds what
      // the server answered with. This comes before `close`, so the account is up to date when the
      // previous screen is seen again.
      auth.updateUser(user);
      showSnackBar({ text: PROFILE_UPDATED, kind: 'info', durationMs: 4000 });
      close();
    } catch (failure) {
      // No error message appears once the user has left, as it would turn up over an unrelated
      // screen.
      if (shownRef.current) showSnackBar({ text: profileUpdateFailureText(failure), kind: 'error' });
    } finally {
      // Runs after success and failure alike; without it the button would stay in its loading
      // state after an error and the user could not try again.
      if (shownRef.current) setSaving(false);
    }
  };

  return (
    <View testID="screen-EditProfileScreen" style={[styles.page, { backgroundColor: colours.page, paddingTop: insets.top }]}>
      <ScreenHeader title="Edit Profile" backTestID="edit-profile-back" />
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.page}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
          <View style={[styles.avatar, { backgroundColor: colours.primary }]}>
            <AppIcon name="person" size={56} color={colours.fixed.white} />
          </View>
          <Button
            testID="edit-profile-photo"
            mode="text"
            icon={({ size }) => <AppIcon name="photo-camera" size={size} color={colours.primaryOnPage} />}
            textColor={colours.primaryOnPage}
            onPress={() => showSnackBar({ text: 'Profile picture change coming soon' })}
          >
            Change Photo
          </Button>
          <View style={styles.form}>
            <CustomTextField
              testID="edit-profile-name"
              label="Full Name"
              icon="person"
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              autoComplete="name"
              validator={validateProfileName}
              form={form}
            />
            <CustomTextField
              testID="edit-profile-email"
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
          </View>
          <Button
            testID="edit-profile-password"
            mode="outlined"
            icon={({ size }) => <AppIcon name="lock" size={size} color={colours.text} />}
            textColor={colours.text}
            style={[styles.stretch, { borderColor: colours.line }]}
            contentStyle={styles.outlinedContent}
            onPress={() => showSnackBar({ text: 'Change password coming soon' })}
          >
            Change Password
          </Button>
          <CustomButton
            testID="edit-profile-save"
            text="Save Changes"
            isLoading={saving}
            onPressed={saving ? undefined : () => void _saveProfile()}
            style={[styles.stretch, styles.save]}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The avatar's radius of 55 is half its side of 110, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  pressed: { opacity: 0.8 },
  content: { alignItems: 'center', padding: 24, gap: 16 },
  avatar: { width: 110, height: 110, borderRadius: 55, alignItems: 'center', justifyContent: 'center' },
  form: { alignSelf: 'stretch', gap: 20, marginTop: 8 },
  stretch: { alignSelf: 'stretch' },
  outlinedContent: { height: 48 },
  save: { height: 50, marginTop: 8 },
});
