/*
 * Drives the real sign-in screen, with real auth and navigation holders, against a test server
 * that records what it is sent. A typical test renders through renderLogin, types and submits with
 * the small helpers, waits for a screen or message to appear, and then checks the recorded
 * requests and the holders' state. The stack can start in two ways, with the sign-in screen alone
 * or opened over another, because leaving it after success differs between them. Storage, routes
 * and the snack bar outlive a single render, so the hooks reset them around each test.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AppConfig } from '../../../config/app_config';
import { ROUTES, type RootStackParamList } from '../../../navigation/routes';
import { AuthProvider } from '../../../providers/auth_provider';
import { NavigationProvider, TAB_HOME, TAB_PROFILE } from '../../../providers/navigation_provider';
import { ProviderRegistry, ProvidersScope } from '../../../providers/provider_registry';
import { ok, type RecordedRequest } from '@test_support/servers/provider_test_server';
import { setUpServices } from '@test_support/setups/services_setup';
import { snackBar, SnackBarHost } from '../../../widgets/snack_bar';
import { LoginScreen } from '../login_screen';

/**
 * Shared by the whole file. Several tests expect an exact number of requests, so they rely on the
 * record starting empty for each test.
 */
const { server } = setUpServices();

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The blanks at both ends are deliberate: the login route compares the whole string, so a form
 * that trimmed the password would be answered with 401.
 */
const PASSWORD = '  pass word  ';
const ADA = { id: 7, name: 'Ada Lovelace', email: 'ada@example.com' };

/** A screen that opens the sign-in screen over itself, as a title page does. */
function Below() {
  // Uses push, so this screen stays mounted underneath and there is something to return to after
  // signing in.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View testID="screen-Below">
      <Pressable testID="open-login" onPress={() => navigation.push(ROUTES.login)}>
        <Text>Sign in</Text>
      </Pressable>
    </View>
  );
}

/**
 * Takes the place of the main screen under the home route; its testID is what the registration
 * test waits for.
 */
function MainProbe() {
  return <View testID="screen-MainNavigationScreen" />;
}

function serviceRoutes(): void {
  server.route('POST', '/auth/login', (request) => {
    const body = request.body as { email?: string; password?: string };
    // Only the password decides the answer; the e-mail is not looked at, so tests of the e-mail
    // must check the recorded body.
    return body.password === PASSWORD
      ? ok({ token: 'tok-login-1', user: ADA })
      : { status: 401, body: { success: false, message: 'Invalid email or password.' } };
  });
  server.route('POST', '/auth/register', (request) => {
    const body = request.body as { password?: string };
    // A missing password counts as length 0 and is refused too. The form's own limit for signing
    // up is 6, so a password of 6 or 7 characters would pass the form and get this 422.
    if ((body.password ?? '').length < 8) {
      return { status: 422, body: { success: false, message: 'The password must be at least 8 characters.' } };
    }
    return { status: 201, body: { success: true, data: { token: 'tok-register-1', user: ADA } } };
  });
  server.route('GET', '/user/summary', ok({ watchlist_count: 0, favorites_count: 0 }));
  server.route('GET', '/subscription', { status: 200, body: { active: true, plan: 'Free' } });
}

/**
 * The same instances the rendered screen works with, so a test can read their state directly after
 * an action.
 */
interface Rendered {
  auth: AuthProvider;
  navigation: NavigationProvider;
}

/** The sign-in screen with real holders; `from` says what lies below it. */
async function renderLogin(from: 'onboarding' | 'a screen below'): Promise<Rendered> {
  const registry = new ProviderRegistry();
  const auth = registry.register(AuthProvider, new AuthProvider());
  const navigation = registry.register(NavigationProvider, new NavigationProvider());
  // Waits for the restore that the new holder runs, so that it cannot finish in the middle of a
  // test and change the sign-in state.
  await auth.sessionRestore;
  // The snack bar host sits beside the navigation container, not in a screen, so a message can
  // show whichever screen is on top.
  await render(
    <PaperProvider theme={AppConfig.instance.darkTheme}>
      <ProvidersScope registry={registry}>
        <NavigationContainer>
          <Stack.Navigator
            initialRouteName={from === 'onboarding' ? ROUTES.login : ROUTES.initial}
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen name={ROUTES.initial} component={Below} />
            <Stack.Screen name={ROUTES.login} component={LoginScreen} />
            <Stack.Screen name={ROUTES.home} component={MainProbe} />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
      </ProvidersScope>
    </PaperProvider>,
  );
  // Opening the screen by a press gives the stack two entries. With 'onboarding' the sign-in
  // screen is the initial route and the only entry, so there is nothing to go back to.
  if (from === 'a screen below') await fireEvent.press(await screen.findByTestId('open-login'));
  await screen.findByTestId('screen-LoginScreen');
  return { auth, navigation };
}

/**
 * These helpers hand back what fireEvent returns, so callers must await them for the screen to be
 * updated before the next step.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const submit = () => fireEvent.press(screen.getByTestId('login-submit'));
const toggleMode = () => fireEvent.press(screen.getByTestId('login-toggle-mode'));
const bodyOf = (request: RecordedRequest) => request.body as Record<string, unknown>;

beforeEach(async () => {
  // Registered anew each time because a test may replace a route, as the one that holds back the
  // login answer does.
  serviceRoutes();
  // Without this, something stored by one test could reach the next, and the checks that the
  // onboarding flag is null would depend on the order of the tests.
  await AsyncStorage.clear();
});
// The snack bar is a module-level object, so a message left in it would still be there when the
// next test renders its host.
afterEach(() => snackBar.dismiss());

describe('LoginScreen', () => {
  it('starts in sign-in mode without the name field', async () => {
    await renderLogin('onboarding');
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
    expect(screen.getByText('Sign in to continue')).toBeTruthy();
    expect(screen.queryByText('Full Name')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(screen.getByText(/Don't have an account\?/)).toBeTruthy();
  });

  it('switching modes keeps every typed text and hides the name while signing in', async () => {
    await renderLogin('onboarding');
    await toggleMode();
    expect(screen.getByText('Join Vantrelo')).toBeTruthy();
    expect(screen.getByText('Create your account')).toBeTruthy();
    expect(screen.getByText(/Already have an account\?/)).toBeTruthy();
    await type('login-full-name', 'Ada Lovelace');
    await type('login-email', 'ada@example.com');
    await type('login-password', 'secret');

    await toggleMode();
    // The field is gone from the tree here, yet its text is back after the next switch, so the
    // text must be kept outside the field itself.
    expect(screen.queryByTestId('login-full-name')).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('secret');

    await toggleMode();
    expect(screen.getByTestId('login-full-name').props.value).toBe('Ada Lovelace');
  });

  it('an empty submit shows every message and sends nothing', async () => {
    await renderLogin('onboarding');
    await toggleMode();
    await submit();
    expect(screen.getByText('Please enter your full name')).toBeTruthy();
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    // Counts requests to any path, so merely opening the screen while signed out must send nothing
    // either.
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['sign-in', 'sends it to the service', 1, undefined],
    ['sign-up', 'refuses it', 0, 'Password must be at least 6 characters'],
  ] as const)('a 3-character password in %s mode: the form %s', async (mode, _what, requests, message) => {
    await renderLogin('onboarding');
    if (mode === 'sign-up') {
      await toggleMode();
      await type('login-full-name', 'Ada');
    }
    await type('login-email', 'ada@example.com');
    await type('login-password', 'abc');
    await submit();
    // No message expected means the form let the password through; the service then answers 401.
    // Waiting for the snack bar makes sure that request has been made before it is counted.
    if (message === undefined) {
      await screen.findByTestId('snack-bar');
      expect(screen.queryByTestId('login-password-error')).toBeNull();
    } else {
      expect(screen.getByTestId('login-password-error')).toHaveTextContent(message);
    }
    // Other paths are left out of the count, so only sign-in and registration calls matter: 1 for
    // 'abc' when signing in, 0 when signing up.
    expect(server.requests.filter((r) => r.path.startsWith('/auth/'))).toHaveLength(requests);
  });

  it('refuses an e-mail with a surrounding blank, as typed', async () => {
    await renderLogin('onboarding');
    // The trailing blank is the only thing wrong with this address, so the message shows that the
    // form checks the text untrimmed.
    await type('login-email', 'ada@example.com ');
    await type('login-password', PASSWORD);
    await submit();
    expect(screen.getByTestId('login-email-error')).toHaveTextContent('Please enter a valid email');
    expect(server.requests).toHaveLength(0);
  });

  it('signs in with the password as typed, selects the Profile tab and returns to the screen below', async () => {
    const { auth, navigation } = await renderLogin('a screen below');
    // Checked first so that the Profile tab at the end is known to come from signing in and not
    // from the starting state.
    expect(navigation.currentIndex).toBe(TAB_HOME);
    await type('login-email', 'ada@example.com');
    await type('login-password', PASSWORD);
    await submit();
    await screen.findByTestId('screen-Below');
    expect(screen.queryByTestId('screen-LoginScreen')).toBeNull();
    // toEqual allows no further fields, so the body must hold the e-mail and password alone,
    // blanks included.
    expect(bodyOf(server.requestsTo('POST', '/auth/login')[0])).toEqual({ email: 'ada@example.com', password: PASSWORD });
    expect(auth.isAuthenticated).toBe(true);
    expect(navigation.currentIndex).toBe(TAB_PROFILE);
  });

  it('registers with the name trimmed and the password as typed; with nothing below, the main screen takes its place', async () => {
    const { auth, navigation } = await renderLogin('onboarding');
    await toggleMode();
    await type('login-full-name', '  Ada Lovelace  ');
    // The ending has eleven letters; an e-mail check that allowed only short endings would stop
    // the form before any request.
    await type('login-email', 'ada@studio.photography');
    await type('login-password', '  eight chars  ');
    await submit();
    await screen.findByTestId('screen-MainNavigationScreen');
    expect(screen.queryByTestId('screen-LoginScreen')).toBeNull();
    // toMatchObject lets the request carry more fields than these three. The name loses its outer
    // blanks while the password keeps its own.
    expect(bodyOf(server.requestsTo('POST', '/auth/register')[0])).toMatchObject({
      name: 'Ada Lovelace',
      email: 'ada@studio.photography',
      password: '  eight chars  ',
    });
    expect(auth.isAuthenticated).toBe(true);
    expect(navigation.currentIndex).toBe(TAB_PROFILE);
  });

  it('shows a failure once as an error message, clears it and keeps the form', async () => {
    const { auth, navigation } = await renderLogin('a screen below');
    const shown: string[] = [];
    // Runs on each change of the snack bar. A change that leaves it empty is skipped, so the list
    // holds messages shown and not their dismissal.
    const record = () => {
      if (snackBar.current) shown.push(`${snackBar.current.kind}: ${snackBar.current.text}`);
    };
    snackBar.addListener(record);
    try {
      await type('login-email', 'ada@example.com');
      await type('login-password', 'wrong');
      await submit();
      expect(await screen.findByText('Invalid email or password.')).toBeTruthy();
      expect(shown).toEqual(['error: Invalid email or password.']);
      // The holder's error is already cleared while the message is still on screen, so the message
      // does not depend on it.
      expect(auth.error).toBeUndefined();
      expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();
      expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
      expect(screen.getByTestId('login-password').props.value).toBe('wrong');
      expect(navigation.currentIndex).toBe(TAB_HOME);

      // A later failure shows again: each error is shown once, not only the first.
      await submit();
      // The first message may still be showing, so its text cannot tell the two attempts apart;
      // the count of login requests can. act lets the resulting state changes be applied.
      await act(async () => {
        await server.waitForRequest(() => server.requestsTo('POST', '/auth/login').length === 2);
      });
      await screen.findByTestId('snack-bar');
      expect(shown).toEqual(['error: Invalid email or password.', 'error: Invalid email or password.']);
    } finally {
      // In finally, because the snack bar outlives the test: after a failed check the listener
      // would otherwise go on recording during later tests.
      snackBar.removeListener(record);
    }
  });

  it('while the service answers, the button shows its ring and ignores presses', async () => {
    await renderLogin('a screen below');
    // Replaces the usual login route with one that keeps its answer back until release is called,
    // which gives the test time to look at the waiting state.
    const held = server.hold(ok({ token: 'tok-login-2', user: ADA }));
    server.route('POST', '/auth/login', held.handler);
    await type('login-email', 'ada@example.com');
    await type('login-password', PASSWORD);
    await submit();
    // The ring is checked only once the server has the request, when the answer is certain to be
    // outstanding.
    await act(async () => {
      await held.received;
    });
    expect(screen.getByTestId('login-submit-loading')).toBeTruthy();
    // Must come before the release: the second press has to land while the first request is open,
    // and the count of 1 at the end shows it sent nothing.
    await submit();
    held.release();
    await screen.findByTestId('screen-Below');
    expect(server.requestsTo('POST', '/auth/login')).toHaveLength(1);
  });

  it.each([
    ['a sign-in', 'onboarding', false],
    ['a registration', 'onboarding', true],
    ['a sign-in over another screen', 'a screen below', false],
  ] as const)('%s leaves the onboarding flag unset, so the next start shows the onboarding again', async (_label, from, signUp) => {
    await renderLogin(from);
    // Read before and after signing in, so the final null means the whole path wrote no flag.
    expect(await AsyncStorage.getItem('onboarding_completed')).toBeNull();
    if (signUp) {
      await toggleMode();
      await type('login-full-name', 'Ada Lovelace');
    }
    await type('login-email', 'ada@example.com');
    // The registration route wants at least 8 characters and this has 11; signing in needs the
    // exact PASSWORD.
    await type('login-password', signUp ? 'eight chars' : PASSWORD);
    await submit();
    // Signed in and moved on: the screen below (or the main screen) shows.
    await waitFor(() => expect(screen.queryByTestId('screen-LoginScreen')).toBeNull());
    expect(await AsyncStorage.getItem('onboarding_completed')).toBeNull();
  });

  it('a failed sign-in leaves the onboarding flag alone', async () => {
    await renderLogin('onboarding');
    await type('login-email', 'ada@example.com');
    await type('login-password', 'wrong');
    await submit();
    expect(await screen.findByText('Invalid email or password.')).toBeTruthy();
    expect(await AsyncStorage.getItem('onboarding_completed')).toBeNull();
  });

  it('the eye button shows and hides the password', async () => {
    await renderLogin('onboarding');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    // The button's label names what a press will do, so finding 'Hide password' afterwards also
    // shows that the label changed with the state.
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });
});
