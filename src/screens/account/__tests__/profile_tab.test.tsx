/*
 * Renders the profile tab for a guest and for a signed-in user and checks what it shows, what it
 * requests and where its buttons lead. Each test first sets the server's answers, then builds the
 * providers with holders, then shows the tab; that order matters because signing in may already
 * read from the server. The holders object gives the tests the same tab index, account and
 * subscription state that the screen uses, so they can change it or read it after a press. Answers
 * about plans and capabilities decide the subscription card and its chips.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ROUTES } from '../../../navigation/routes';
import { TAB_HOME, TAB_PROFILE } from '../../../providers/navigation_provider';
import { setUpServices } from '@test_support/setups/services_setup';
import { DOWNLOAD_FOLDER, DownloadService } from '../../../services/download_service';
import { capabilityTestId } from '../capability_chips';
import { ProfileTab, profileInitial } from '../profile_tab';
import { ADA, accountRoutes, holders, renderInStack, type Holders } from '@test_support/render/account_screens_support';

const { server } = setUpServices();

/**
 * Written as the server sends it. The two ads flags run the other way from their chips: site_ads
 * false turns 'No Site Ads' on, and player_ads true leaves 'No Player Ads' off.
 */
const PREMIUM = {
  active: true,
  plan: 'Premium',
  capabilities: { stream: true, download: true, requests: true, site_ads: false, player_ads: true, priority_support: false, unlimited_downloads: false },
};

async function showProfile(h: Holders) {
  // The index is set before rendering so that the tab is in view from its first frame; the
  // downloads are counted when it comes into view.
  h.tabs.setIndex(TAB_PROFILE);
  await renderInStack(h, { route: ROUTES.home, component: ProfileTab, asRoot: true });
  await screen.findByTestId('screen-ProfileTab');
}

/** The chips as [label, on] pairs, read from what a screen reader hears. */
function chips(): [string, boolean][] {
  // A label such as 'Streaming, included' becomes ['Streaming', true]. The pattern is tied to the
  // end of the label, and the search stays inside the chip group, so other labels on the page are
  // not picked up.
  return within(screen.getByTestId('capability-chips'))
    .getAllByLabelText(/, (included|not included)$/)
    .map((chip) => {
      const [label, state] = String(chip.props.accessibilityLabel).split(', ');
      return [label, state === 'included'];
    });
}

// Some tests spy on the download service, which outlives a single test, so the real methods must
// be put back.
afterEach(() => jest.restoreAllMocks());

describe('profileInitial', () => {
  // Leading spaces are skipped and an accented letter keeps its accent in upper case. With no name
  // at all the initial is U.
  it.each([
    ['ana', 'A'],
    ['  émile', 'É'],
    ['', 'U'],
    [undefined, 'U'],
  ])('%j → %s', (name, initial) => expect(profileInitial(name)).toBe(initial));
});

describe('ProfileTab as a guest', () => {
  it('shows only the four guest blocks and asks for the plans alone', async () => {
    accountRoutes(server);
    const h = await holders(false);
    await showProfile(h);
    expect(screen.getByText('Guest User')).toBeTruthy();
    expect(screen.getByText('Browsing as guest')).toBeTruthy();
    expect(screen.getByText('Access your downloaded content')).toBeTruthy();
    // Said once: the guest's features sit under the card's heading.
    expect(screen.getAllByText(/^Available as Guest/)).toHaveLength(1);
    expect(screen.getByText('Sign in for more features:')).toBeTruthy();
    // The exact count fails both when one of the counters shows a number and when an extra one
    // appears.
    expect(screen.getAllByText('∞')).toHaveLength(3);
    for (const line of ['Browse movies and TV shows', 'View details and trailers', 'Personal watchlist', 'Personalized recommendations']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.queryByText('Subscription')).toBeNull();
    expect(screen.queryByText('Settings')).toBeNull();
    expect(screen.queryByText('Sign Out')).toBeNull();
    // The plans request is awaited first. Checking at once that no summary was requested could
    // pass merely because the tab had not started its requests yet.
    await waitFor(() => expect(server.requestsTo('GET', '/plans')).toHaveLength(1));
    expect(server.requestsTo('GET', '/user/summary')).toHaveLength(0);
  });

  // The downloads page opens for a guest as well, without a detour through the login page.
  it.each([
    ['profile-sign-in', 'probe-/login'],
    ['profile-guest-downloads', 'probe-Downloads'],
  ])('%s opens its page', async (testID, probe) => {
    accountRoutes(server);
    await showProfile(await holders(false));
    await fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByTestId(probe)).toBeTruthy();
  });
});

describe('ProfileTab signed in', () => {
  it('shows the account with its counts and reloads them and the plan at start', async () => {
    accountRoutes(server, { summary: { watchlist_count: 12, favorites_count: 3 }, subscription: PREMIUM, plans: { enabled: true, plans: [] } });
    const h = await holders(true);
    // Signing in may already have loaded the counts 12 and 3. After the reset the server answers
    // 13 and 4, so seeing 13 proves that the tab asked again when it was shown.
    server.reset();
    accountRoutes(server, { summary: { watchlist_count: 13, favorites_count: 4 }, subscription: PREMIUM, plans: { enabled: true, plans: [] } });
    await showProfile(h);
    expect(screen.getByTestId('profile-initial').props.children).toBe('A');
    expect(screen.getByTestId('profile-name').props.children).toBe(ADA.name);
    expect(screen.getByTestId('profile-email').props.children).toBe(ADA.email);
    await waitFor(() => expect(screen.getByLabelText('Watchlist: 13')).toBeTruthy());
    expect(screen.getByLabelText('Favorites: 4')).toBeTruthy();
    // Exactly one request each, counted from the reset, so whatever signing in asked for is not
    // included.
    expect(server.requestsTo('GET', '/plans')).toHaveLength(1);
    expect(server.requestsTo('GET', '/subscription')).toHaveLength(1);
  });

  it('counts the finished downloads each time the profile comes into view', async () => {
    accountRoutes(server);
    // The spy sits on the prototype, so it covers whichever instance the providers use, and it is
    // in place before they are built.
    const count = jest.spyOn(DownloadService.prototype, 'completedDownloadCount').mockResolvedValue(3);
    const h = await holders(true);
    await showProfile(h);
    await waitFor(() => expect(screen.getByLabelText('Downloads: 3')).toBeTruthy());
    count.mockResolvedValue(5);
    // Leaving and returning are two separate act calls. In a single one the two index changes
    // could be merged, and the tab would never see itself go out of view.
    await act(async () => h.tabs.setIndex(TAB_HOME));
    await act(async () => h.tabs.setIndex(TAB_PROFILE));
    await waitFor(() => expect(screen.getByLabelText('Downloads: 5')).toBeTruthy());
    // One count for each time in view: 3 on the first showing, 5 on the return. A third call would
    // mean the tab also counts while it is hidden or on an ordinary redraw.
    expect(count).toHaveBeenCalledTimes(2);
  });

  // Streaming stays on when its flag is missing, while the other chips need a reason. Unlimited
  // downloads turns Downloads on even when the plain flag is false, and the 'No … Ads' chips stay
  // off when the ads flags are absent.
  it.each([
    [
      'Premium as sent',
      PREMIUM.capabilities,
      [['Streaming', true], ['Downloads', true], ['Requests', true], ['No Site Ads', true], ['No Player Ads', false], ['Priority Support', false], ['Unlimited DL', false]],
    ],
    [
      'unlimited downloads without the plain flag',
      { download: false, unlimited_downloads: true },
      [['Streaming', true], ['Downloads', true], ['Requests', false], ['No Site Ads', false], ['No Player Ads', false], ['Priority Support', false], ['Unlimited DL', true]],
    ],
    [
      'no capabilities at all',
      undefined,
      [['Streaming', true], ['Downloads', false], ['Requests', false], ['No Site Ads', false], ['No Player Ads', false], ['Priority Support', false], ['Unlimited DL', false]],
    ],
  ] as [string, object | undefined, [string, boolean][]][])('the chips of %s', async (_label, capabilities, expected) => {
    // The plan is called Gold here, so the badge has to take its text from the subscription's own
    // name.
    accountRoutes(server, { subscription: { active: true, plan: 'Gold', capabilities }, plans: { enabled: true, plans: [] } });
    await showProfile(await holders(true));
    await screen.findByTestId('capability-chips');
    expect(chips()).toEqual(expected);
    expect(screen.getByTestId('profile-plan-badge')).toHaveTextContent('Gold');
    expect(screen.getByText('Manage Plan')).toBeTruthy();
    // The test id is the chip's label in lower case with the space turned into a hyphen.
    expect(capabilityTestId('Unlimited DL')).toBe('capability-unlimited-dl');
  });

  it('without a current plan says so and offers the plans', async () => {
    // Plans are on offer but the subscription is not active. The card therefore still appears,
    // with the offer in place of the chips.
    accountRoutes(server, { subscription: { active: false }, plans: { enabled: true, plans: [] } });
    await showProfile(await holders(true));
    expect(await screen.findByText('No active plan')).toBeTruthy();
    expect(screen.getByText('Sign in or activate a plan to unlock streaming, downloads, and requests.')).toBeTruthy();
    expect(screen.queryByTestId('capability-chips')).toBeNull();
    await fireEvent.press(screen.getByText('View Plans'));
    expect(await screen.findByTestId('probe-Subscription')).toBeTruthy();
  });

  it('shows no subscription card when the service offers none', async () => {
    // The user does hold an active Premium plan here, so the missing card comes from enabled being
    // false and not from a missing subscription.
    accountRoutes(server, { subscription: PREMIUM, plans: { enabled: false, plans: [] } });
    await showProfile(await holders(true));
    await waitFor(() => expect(server.requestsTo('GET', '/plans')).toHaveLength(1));
    expect(screen.queryByTestId('profile-subscription')).toBeNull();
    // Shows that the rest of the signed-in page was drawn, so the missing card is not just an
    // empty screen.
    expect(screen.getByText('Quick Actions')).toBeTruthy();
  });

  // Watchlist and favorites share one page and differ only in the kind passed to it, so for those
  // two the kind is checked as well.
  it.each([
    ['profile-quick-watchlist', 'probe-UserContentList', 'watchlist'],
    ['profile-quick-favorites', 'probe-UserContentList', 'favorites'],
    ['profile-quick-downloads', 'probe-Downloads', undefined],
    ['profile-edit', 'probe-EditProfile', undefined],
  ])('%s opens its page', async (testID, probe, kind) => {
    accountRoutes(server);
    await showProfile(await holders(true));
    await fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByTestId(probe)).toBeTruthy();
    if (kind !== undefined) expect(screen.getByTestId('probe-kind').props.children).toBe(kind);
  });

  it.each([
    ['the public folder', DOWNLOAD_FOLDER],
    ['the app\'s own storage, where the public folder is not writable', '/data/user/0/com.vantrelo.app/files/Download/Movies'],
  ])('the download settings name the folder downloads are saved in: %s', async (_case, folder) => {
    // The folder is looked up asynchronously, which is why the text inside the dialog is awaited
    // below and not read as soon as the dialog appears.
    jest.spyOn(DownloadService.instance, 'getDownloadsDirectory').mockResolvedValue(folder);
    accountRoutes(server);
    await showProfile(await holders(true));
    await fireEvent.press(screen.getByTestId('profile-setting-downloads'));
    const dialog = await screen.findByTestId('dialog-download-settings');
    await waitFor(() => expect(within(dialog).getByTestId('download-folder').props.children).toBe(folder));
    // In the first case the constant is both the input and the expected text, so a changed path
    // would go unnoticed there. The literal pins it.
    expect(DOWNLOAD_FOLDER).toBe('/storage/emulated/0/Download/Movies');
    expect(within(dialog).getByText('Default download location')).toBeTruthy();
    await fireEvent.press(within(dialog).getByText('Close'));
    await waitFor(() => expect(screen.queryByTestId('dialog-download-settings')).toBeNull());
  });

  it('the privacy switches keep their values when operated', async () => {
    accountRoutes(server);
    await showProfile(await holders(true));
    // Taken once the tab has been shown; the comparison at the end proves that operating the
    // switches sent nothing.
    const before = server.requests.length;
    await fireEvent.press(screen.getByTestId('profile-setting-privacy'));
    const dialog = await screen.findByTestId('dialog-privacy');
    // Looked up afresh on each call, so values() reads the controls as they are after the latest
    // redraw.
    const switches = () => within(dialog).getAllByLabelText(/^(Share viewing history|Personalized recommendations|Allow tracking for analytics)$/);
    const values = () => switches().map((control) => [control.props.accessibilityLabel as string, control.props.on as boolean]);
    const shown = [
      ['Share viewing history', false],
      ['Personalized recommendations', true],
      ['Allow tracking for analytics', false],
    ];
    expect(values()).toEqual(shown);
    // Each switch is handed the opposite of its present value, for example false for Personalized
    // recommendations, and the three values must read the same afterwards.
    for (const control of switches()) await fireEvent(control, 'valueChange', !(control.props.on as boolean));
    expect(values()).toEqual(shown);
    expect(server.requests.length).toBe(before);
  });

  it('signing out shows the guest view and turns the subscription card off', async () => {
    accountRoutes(server, { subscription: PREMIUM, plans: { enabled: true, plans: [] } });
    const h = await holders(true);
    await showProfile(h);
    // The card has to be there before signing out, otherwise the check that subscriptions are
    // turned off would say nothing about a change.
    await screen.findByTestId('profile-subscription');
    await fireEvent.press(screen.getByTestId('profile-sign-out'));
    expect(await screen.findByText('Guest User')).toBeTruthy();
    expect(h.subscriptions.enabled).toBe(false);
    expect(h.auth.isAuthenticated).toBe(false);
    // The server is told as well, and just once; clearing the account on the device alone would
    // not satisfy this.
    expect(server.requestsTo('POST', '/auth/logout')).toHaveLength(1);
  });
});
