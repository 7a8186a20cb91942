/*
 * Drives the profile editing form from typed text to the request it sends, and checks the two
 * field validators directly. Default account routes are registered before each test, and a test
 * that saves replaces the PUT route with its own answer. The path under test runs from the form
 * through the server to three places: the recorded requests, the signed-in account and the snack
 * bar. Opening comes first throughout, because the form takes its starting values from the account
 * that is signed in by then.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ROUTES } from '../../../navigation/routes';
import { ok, refused } from '@test_support/servers/provider_test_server';
import { setUpServices } from '@test_support/setups/services_setup';
import { snackBar } from '../../../widgets/snack_bar';
import { validateEmail } from '../../../widgets/field_validators';
import { EditProfileScreen, validateProfileName } from '../edit_profile_screen';
import { ADA, accountRoutes, holders, renderInStack, snackText, type Holders } from '@test_support/render/account_screens_support';

const { server } = setUpServices();

beforeEach(() => accountRoutes(server));
// The snack bar is one shared object, so a message left from one test would still be readable in
// the next.
afterEach(() => snackBar.dismiss());

async function openEditProfile(): Promise<Holders> {
  const h = await holders(true);
  await renderInStack(h, { route: ROUTES.editProfile, component: EditProfileScreen });
  // Waiting for the screen here lets the callers use the immediate getBy lookups straight away.
  await screen.findByTestId('screen-EditProfileScreen');
  return h;
}

/**
 * These helpers hand back what fireEvent returns, so callers can await the updates it causes
 * before reading the screen.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const save = () => fireEvent.press(screen.getByTestId('edit-profile-save'));
/**
 * Reads the server's record at the moment of the call, so it has to be called again after each
 * step that may send something.
 */
const profileRequests = () => server.requestsTo('PUT', '/auth/profile');

describe('the checks of the form', () => {
  // Blanks count as no name: three spaces fail like an empty string. One letter is enough, and
  // undefined means the value passes.
  it.each([
    ['', 'Please enter your name'],
    ['   ', 'Please enter your name'],
    ['A', undefined],
    ['  Ada  ', undefined],
  ])('name %j → %s', (value, message) => {
    expect(validateProfileName(value)).toBe(message);
  });

  // The part after the last dot needs at least two letters: example.c fails and example.co passes.
  // The validator does not trim, so a leading space makes an otherwise good address fail.
  it.each([
    ['', 'Please enter your email'],
    ['ada@example', 'Please enter a valid email'],
    ['ada@example.c', 'Please enter a valid email'],
    ['ada@example.co', undefined],
    ['ada@example.info', undefined],
    ['ada@mail.example.online', undefined],
    [' ada@example.com', 'Please enter a valid email'],
  ])('email %j → %s', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });
});

describe('EditProfileScreen', () => {
  it('opens with the account name and email filled in', async () => {
    await openEditProfile();
    expect(screen.getByTestId('edit-profile-name').props.value).toBe(ADA.name);
    expect(screen.getByTestId('edit-profile-email').props.value).toBe(ADA.email);
    expect(screen.getByText('Edit Profile')).toBeTruthy();
  });

  it('shows every failing field its message and sends nothing', async () => {
    await openEditProfile();
    // Both fields are made invalid before the one press, so a form that stopped at the first
    // failure would leave the email message missing.
    await type('edit-profile-name', '');
    await type('edit-profile-email', 'ada@example');
    await save();
    expect(screen.getByTestId('edit-profile-name-error').props.children).toBe('Please enter your name');
    expect(screen.getByTestId('edit-profile-email-error').props.children).toBe('Please enter a valid email');
    expect(profileRequests()).toHaveLength(0);
    expect(screen.getByTestId('screen-EditProfileScreen')).toBeTruthy();
  });

  it('saves the trimmed values, replaces the account and closes', async () => {
    const h = await openEditProfile();
    // The reply echoes the name and email from the request, so the account values checked below
    // show what was really sent and then stored.
    server.route('PUT', '/auth/profile', (request) => {
      const body = request.body as { name: string; email: string };
      return ok({ user: { ...ADA, name: body.name, email: body.email } });
    });
    await type('edit-profile-name', '  Ada King  ');
    await type('edit-profile-email', 'ada.king@example.org');
    await save();
    // This element appears once the form has closed. Waiting for it means the reply has been
    // handled before the account and the snack bar are read.
    await screen.findByTestId('open-screen');
    // Comparing the whole list also proves that a single request went out, with the four outer
    // spaces gone from the name.
    expect(profileRequests().map((r) => r.body)).toEqual([{ name: 'Ada King', email: 'ada.king@example.org' }]);
    expect(h.auth.user?.name).toBe('Ada King');
    expect(h.auth.user?.email).toBe('ada.king@example.org');
    expect(snackBar.current).toMatchObject({ text: 'Profile updated successfully', kind: 'info', durationMs: 4000 });
  });

  it('is busy while saving and takes no second press', async () => {
    await openEditProfile();
    const held = server.hold(ok({ user: ADA }));
    server.route('PUT', '/auth/profile', held.handler);
    await save();
    // Waits until the request has reached the server while its answer is still held back. That is
    // the span in which the form must look busy.
    await act(async () => {
      await held.received;
    });
    expect(screen.getByTestId('edit-profile-save-loading')).toBeTruthy();
    // Pressed while the first request is unanswered. If the form accepted it, the count at the end
    // would be 2.
    await save();
    held.release();
    await screen.findByTestId('open-screen');
    expect(profileRequests()).toHaveLength(1);
  });

  // The message is a fixed beginning plus a reason. The 422 answer supplies its own text as the
  // reason, the plain refusal gets the general one instead of 'nope', and a stopped server gives
  // the network text.
  it.each([
    ['the service does not confirm', () => server.route('PUT', '/auth/profile', refused('nope')), 'Failed to update profile: Failed to update profile'],
    [
      'the email is taken',
      () => server.route('PUT', '/auth/profile', { status: 422, body: { success: false, message: 'The email has already been taken.' } }),
      'Failed to update profile: The email has already been taken.',
    ],
    ['the connection fails', () => void server.stop(), 'Failed to update profile: Network error. Please check your internet connection.'],
  ] as [string, () => void, string][])('when %s it says so and keeps the typed values', async (_label, arrange, message) => {
    const h = await openEditProfile();
    await type('edit-profile-name', 'Ada King');
    // The failure is arranged only after the form is open, because signing in and opening come
    // first and one of the cases stops the server altogether.
    arrange();
    await save();
    await waitFor(() => expect(snackText()).toBe(message));
    expect(snackBar.current?.kind).toBe('error');
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('Ada King');
    // The busy mark must go away after a failure too, or the user could not try again with the
    // values that were kept.
    expect(screen.queryByTestId('edit-profile-save-loading')).toBeNull();
    expect(h.auth.user?.name).toBe(ADA.name);
  });

  // Both entries answer with a message and leave the server alone, so no route is needed for them.
  it.each([
    ['edit-profile-photo', 'Profile picture change coming soon'],
    ['edit-profile-password', 'Change password coming soon'],
  ])('%s only tells what is coming', async (testID, message) => {
    await openEditProfile();
    await fireEvent.press(screen.getByTestId(testID));
    expect(snackText()).toBe(message);
    expect(profileRequests()).toHaveLength(0);
  });
});
