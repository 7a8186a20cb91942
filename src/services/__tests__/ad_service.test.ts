/*
 * Checks AdService against a local test server that supplies the ad list, a simulated ad network,
 * a recording link launcher and a clock that moves only when a test moves it. Most tests go
 * through startWith, which sets the configuration, prepares the server's reply and initialises a
 * service; navigate then calls showAd repeatedly and turns what happened into short event strings.
 * The fakes, clock and console capture are module variables renewed before each test, so a test
 * must adjust them before the step that reads them.
 */
import { Linking } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HeadlessPresenter, SimulatedAdNetwork } from '../../platform/ad_network_simulated';
import type { UrlLauncher } from '../../platform/url_launcher';
import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { AdService } from '../ad_service';
import { ApiService } from '../api_service';
import { captureConsole } from '@test_support/setups/api_setup';
import { envelope, TestServer } from '@test_support/servers/test_server';

const LINK_A = 'https://ads.example/a';
const LINK_B = 'https://ads.example/b';

type AdJson = Record<string, unknown>;

/**
 * Runs on through the whole file without a reset, so no two records built here share an id.
 */
let nextId = 1;
/**
 * Builds a record in the service's JSON form. The extra fields are spread last, so they add to or
 * override the basic ones; without a frequency among them the ad is due on every call.
 */
function ad(adType: 'startapp' | 'direct_link', placement: string, extra: AdJson = {}): AdJson {
  return { id: nextId++, ad_type: adType, placement, ...extra };
}
const link = (url: string) => ({ direct_link: { url } });

/** The list the demo service configures: a direct link every 3rd interstitial, StartApp banner and interstitial. */
const demoAds = (): AdJson[] => [
  ad('direct_link', 'interstitial', { frequency: 3, ...link(LINK_A) }),
  ad('startapp', 'banner', { frequency: 1 }),
  ad('startapp', 'interstitial', { frequency: 4 }),
];

/**
 * Stands in for the platform's link opener: it keeps the addresses in the order they were opened,
 * and that order is what the expected events rely on.
 */
class RecordingLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /**
   * Makes canOpen answer false; open itself does not look at it, so a service that skipped the
   * question would still leave a trace in the opened list.
   */
  refuse = false;
  async canOpen(): Promise<boolean> {
    return !this.refuse;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

let server: TestServer;
let presenter: HeadlessPresenter;
let network: SimulatedAdNetwork;
let launcher: RecordingLauncher;
let clock: number;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

/**
 * The base address comes from the running server, so this can run only after beforeAll. The
 * configuration is loaded first and ApiService initialised after it, so that the shared instance
 * is set up with the new values.
 */
async function configureAds(ads: { enabled: boolean; app_id?: string }): Promise<void> {
  await loadTestConfig(testConfig({ api: { base_url: `${server.origin}/api`, timeout: 2000 }, ads }));
  ApiService.instance.initialize();
}

beforeEach(async () => {
  server.reset();
  presenter = new HeadlessPresenter();
  network = new SimulatedAdNetwork({ presenter });
  launcher = new RecordingLauncher();
  // A fixed start in milliseconds; tests of the list's age add to it instead of waiting.
  clock = Date.parse('2030-01-01T12:00:00Z');
  output = captureConsole();
  await configureAds({ enabled: true, app_id: 'demo' });
});
afterEach(() => output.restore());

function newService(): AdService {
  // The arrow function reads the variable at call time, so moving the clock also reaches a service
  // that already exists.
  return new AdService({ network, launcher, now: () => clock });
}

/** Lets loads that were started and not awaited finish. */
async function flush(): Promise<void> {
  // The immediate callback runs after the promise callbacks already pending, so chains of settled
  // promises finish first. It is one turn of the event loop, not a wait for slow work.
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The order matters: app id and reply must be in place before initialize, which fetches the list
 * and starts the first interstitial load. That load is not awaited by initialize, hence the flush
 * before the service is handed out.
 */
async function startWith(ads: AdJson[], appId = 'demo'): Promise<AdService> {
  await configureAds({ enabled: true, app_id: appId });
  server.reply(envelope(ads));
  const service = newService();
  await service.initialize();
  await flush();
  return service;
}

/** Runs `showAd` `calls` times; what each call did, as "3: interstitial", "3: open <url>". */
async function navigate(service: AdService, calls: number, before?: (call: number) => void): Promise<string[]> {
  const events: string[] = [];
  for (let call = 1; call <= calls; call++) {
    before?.(call);
    // Remembers how many links were open before the call, so that the slice below yields only
    // those this call added.
    const opened = launcher.opened.length;
    await service.showAd();
    // showAd returns while the ad is still on screen. It is recorded and closed here so that the
    // next call starts with a free screen; an interstitial is therefore listed before any link of
    // the same call.
    if (presenter.showing) {
      events.push(`${call}: interstitial`);
      presenter.close();
    }
    for (const url of launcher.opened.slice(opened)) events.push(`${call}: open ${url}`);
    // Gives the replacement interstitial time to load. Without it, a call that is due might find
    // none ready and fall back to the direct link.
    await flush();
  }
  return events;
}

describe('counters and frequencies', () => {
  // Each row gives an ad list and the exact events expected, so a call missing from the list must
  // do nothing. In the demo rows the interstitial comes on calls 3 and 6 although the StartApp
  // record says 4: the direct link placed as an interstitial, listed first with frequency 3,
  // matches the pace.
  it.each<{ name: string; ads: () => AdJson[]; appId?: string; calls: number; failLoads?: boolean; expected: string[] }>([
    {
      name: 'a StartApp interstitial every 3rd call',
      ads: () => [ad('startapp', 'interstitial', { frequency: 3 })],
      calls: 9,
      expected: ['3: interstitial', '6: interstitial', '9: interstitial'],
    },
    {
      name: 'a direct link placed as a banner, every 2nd call',
      ads: () => [ad('direct_link', 'banner', { frequency: 2, ...link(LINK_B) })],
      calls: 6,
      expected: [`2: open ${LINK_B}`, `4: open ${LINK_B}`, `6: open ${LINK_B}`],
    },
    {
      name: 'no frequency: every call',
      ads: () => [ad('direct_link', 'banner', link(LINK_B))],
      calls: 3,
      expected: [`1: open ${LINK_B}`, `2: open ${LINK_B}`, `3: open ${LINK_B}`],
    },
    {
      name: 'frequency 0: every call',
      ads: () => [ad('direct_link', 'banner', { frequency: 0, ...link(LINK_B) })],
      calls: 2,
      expected: [`1: open ${LINK_B}`, `2: open ${LINK_B}`],
    },
    {
      name: 'a negative frequency: every call',
      ads: () => [ad('startapp', 'interstitial', { frequency: -2 })],
      calls: 2,
      expected: ['1: interstitial', '2: interstitial'],
    },
    {
      name: 'the two counters run independently',
      // Frequency 2 makes calls 2, 4 and 6 due and frequency 3 makes calls 3 and 6 due; on call 6
      // both happen, as neither counter resets the other.
      ads: () => [ad('startapp', 'interstitial', { frequency: 2 }), ad('direct_link', 'banner', { frequency: 3, ...link(LINK_B) })],
      calls: 6,
      expected: ['2: interstitial', `3: open ${LINK_B}`, '4: interstitial', '6: interstitial', `6: open ${LINK_B}`],
    },
    {
      name: 'the demo list: the interstitial shows and its direct link opens once, every 3rd call',
      ads: demoAds,
      calls: 6,
      expected: ['3: interstitial', `3: open ${LINK_A}`, '6: interstitial', `6: open ${LINK_A}`],
    },
    {
      name: 'a due interstitial with no network falls back to the direct link, opened once per call',
      ads: demoAds,
      appId: '',
      calls: 6,
      expected: [`3: open ${LINK_A}`, `6: open ${LINK_A}`],
    },
    {
      name: 'a due interstitial whose load failed falls back to the direct link',
      ads: () => [ad('startapp', 'interstitial', { frequency: 2 }), ad('direct_link', 'interstitial', link(LINK_A))],
      failLoads: true,
      calls: 4,
      // The direct-link counter fires every call; the fallback on the 2nd and 4th adds nothing twice.
      expected: [`1: open ${LINK_A}`, `2: open ${LINK_A}`, `3: open ${LINK_A}`, `4: open ${LINK_A}`],
    },
    {
      name: 'the fallback and the direct link open different links at their own pace',
      // With no app id the interstitial slot can only fall back, so link A opens on calls 2, 4 and
      // 6. The direct-link counter follows the banner record and opens link B on 3 and 6. On call
      // 6 the links differ, so both open, the fallback first.
      ads: () => [ad('direct_link', 'banner', { frequency: 3, ...link(LINK_B) }), ad('direct_link', 'interstitial', { frequency: 2, ...link(LINK_A) })],
      appId: '',
      calls: 6,
      expected: [`2: open ${LINK_A}`, `3: open ${LINK_B}`, `4: open ${LINK_A}`, `6: open ${LINK_A}`, `6: open ${LINK_B}`],
    },
    {
      name: 'StartApp records without an app id show nothing',
      ads: () => [ad('startapp', 'interstitial', { frequency: 1 }), ad('startapp', 'banner')],
      appId: '',
      calls: 3,
      expected: [],
    },
  ])('$name', async ({ ads, appId, calls, failLoads, expected }) => {
    // Set before startWith, because the first interstitial load already starts during initialize.
    network.failLoads = failLoads ?? false;
    const service = await startWith(ads(), appId);
    expect(await navigate(service, calls)).toEqual(expected);
  });

  // One record drives both counters here: on call 3 the interstitial falls back to the link while
  // the link is also due by itself, yet it opens once. Both counters start over when they fire, so
  // call 4 leaves each at 1.
  it('keeps both counters running when the same link is due twice in one call', async () => {
    const service = await startWith([ad('direct_link', 'interstitial', { frequency: 3, ...link(LINK_A) })], '');
    expect(await navigate(service, 4)).toEqual([`3: open ${LINK_A}`]);
    expect([service.interstitialCounter, service.directLinkCounter]).toEqual([1, 1]);
  });

  it('moves no counter when the service lists no ads', async () => {
    const service = await startWith([]);
    expect(await navigate(service, 5)).toEqual([]);
    expect([service.interstitialCounter, service.directLinkCounter]).toEqual([0, 0]);
  });

  // Two calls stay below the frequency of 5, so the counter still holds 2 and has not started
  // over.
  it('moves only the interstitial counter when no direct link is listed', async () => {
    const service = await startWith([ad('startapp', 'interstitial', { frequency: 5 })]);
    await navigate(service, 2);
    expect([service.interstitialCounter, service.directLinkCounter]).toEqual([2, 0]);
  });

  it.each([
    ['not displayed', 'not-displayed' as const, 'AdService: Interstitial ad not displayed'],
    ['failing to show', 'throws' as const, 'AdService: Error showing interstitial: Error: Ad display failed'],
  ])('falls back to the direct link when the interstitial is %s', async (_name, outcome, line) => {
    // Neither record has a frequency, so on call 1 the link is due both as the fallback and by its
    // own counter; the single expected event means it is not opened twice.
    const service = await startWith([ad('startapp', 'interstitial'), ad('direct_link', 'interstitial', link(LINK_A))]);
    network.nextShow = outcome;
    expect(await navigate(service, 1)).toEqual([`1: open ${LINK_A}`]);
    expect(output.lines).toContain(line);
    // The "triggered" line belongs to a successful show only, so it must be absent on both failing
    // paths.
    expect(output.lines).not.toContain('AdService: Interstitial ad triggered');
  });
});

describe('interstitial life', () => {
  // Counts loads to tell the triggers apart: 1 after start-up, 2 once the ad is shown, and still 2
  // after it closes. The log order also shows that "displayed" comes before "triggered", and
  // "hidden" only after the close.
  it('keeps one interstitial loaded: at start-up, after a show and after a close', async () => {
    const service = await startWith([ad('startapp', 'interstitial')]);
    expect(service.hasInterstitial).toBe(true);
    expect(network.interstitialLoads).toBe(1);

    await service.showAd();
    expect(presenter.showing).toBe(true);
    await flush();
    // The next ad loads while this one is on screen; the close asks for no other.
    expect(service.hasInterstitial).toBe(true);
    presenter.close();
    await flush();
    expect(network.interstitialLoads).toBe(2);
    expect(service.hasInterstitial).toBe(true);
    expect(output.lines.filter((line) => line.startsWith('AdService: Interstitial'))).toEqual([
      'AdService: Interstitial ad displayed',
      'AdService: Interstitial ad triggered',
      'AdService: Interstitial ad hidden',
    ]);
  });

  // A direct link may be placed as an interstitial, but it needs nothing from the ad network, so
  // the load count stays 0.
  it('loads no interstitial without a StartApp interstitial record', async () => {
    await startWith([ad('startapp', 'banner'), ad('direct_link', 'interstitial', link(LINK_A))]);
    expect(network.interstitialLoads).toBe(0);
  });
});

describe('direct links', () => {
  it('opens through React Native Linking by default', async () => {
    await configureAds({ enabled: true, app_id: '' });
    server.reply(envelope([ad('direct_link', 'banner', link(LINK_B))]));
    // Built by hand without a launcher, since startWith would pass the recording one and the
    // default would never be used.
    const service = new AdService({ network });
    await service.initialize();
    await service.showAd();
    expect(Linking.openURL).toHaveBeenCalledWith(LINK_B);
    expect(output.lines).toContain(`AdService: Direct link ad opened: ${LINK_B}`);
  });

  it.each([
    ['the launcher cannot open it', LINK_B, 'AdService: Could not launch direct link ad URL'],
    ['the address does not parse', 'not an address', 'AdService: Error launching direct link: Error: Invalid address: not an address'],
  ])('logs and opens nothing when %s', async (_name, url, line) => {
    // Applies to both rows. The second still expects the invalid-address message, so the address
    // has to be parsed before the launcher's refusal can count.
    launcher.refuse = true;
    const service = await startWith([ad('direct_link', 'banner', link(url))], '');
    await service.showAd();
    expect(launcher.opened).toEqual([]);
    expect(output.lines).toContain(line);
  });

  // A record without a link does not count as a direct-link ad at all, so its counter stays at 0
  // instead of running towards an opening that cannot happen.
  it('skips a direct-link record that has no link', async () => {
    const service = await startWith([ad('direct_link', 'banner')], '');
    await navigate(service, 2);
    expect(launcher.opened).toEqual([]);
    expect(service.directLinkCounter).toBe(0);
  });
});

describe('the ad list', () => {
  it('is fetched from the service at start-up and logged', async () => {
    await startWith(demoAds());
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /api/content/mobile-app-ads']);
    expect(output.lines).toEqual(
      expect.arrayContaining(['AdService: Fetched 3 ad configs from API', 'AdService: Initialized with 3 ad configs']),
    );
  });

  // The last column counts all requests, including the one at start-up, so 1 means the cached list
  // was kept. 4 min 59 s is 299,000 ms and still fresh; exactly 300,000 ms is already old enough.
  it.each([
    ['4 min 59 s', 4 * 60_000 + 59_000, 1],
    ['5 min', 5 * 60_000, 2],
    ['an hour', 60 * 60_000, 2],
  ])('is fetched again only once it is 5 whole minutes old (after %s)', async (_name, elapsed, fetches) => {
    const service = await startWith(demoAds());
    clock += elapsed;
    await service.fetchAdConfig();
    expect(server.requests).toHaveLength(fetches);
  });

  it('replaces the list with a fresh one after 5 minutes', async () => {
    const service = await startWith(demoAds());
    // Prepared only after startWith, whose own reply has been used up by the first fetch.
    server.reply(envelope([ad('direct_link', 'banner', link(LINK_B))]));
    clock += 5 * 60_000;
    await service.fetchAdConfig();
    expect(service.adConfigs.map((record) => record.directLink?.url)).toEqual([LINK_B]);
  });

  it.each([
    ['an error status', { status: 500, json: { success: false, message: 'down' } }],
    ['an unreadable list', envelope([{ id: 'x' }])],
  ])('keeps the previous list after %s, and tries again next time', async (_name, reply) => {
    const service = await startWith(demoAds());
    clock += 5 * 60_000;
    server.reply(reply);
    await service.fetchAdConfig();
    expect(service.adConfigs).toHaveLength(3);
    // The clock has not moved since the failure, so this request shows that a failed fetch does
    // not renew the list's age. The three requests are start-up, the failed one and this retry.
    await service.fetchAdConfig();
    expect(server.requests).toHaveLength(3);
    expect(output.lines.some((line) => line.startsWith('Error fetching mobile app ads: '))).toBe(true);
  });

  it('starts empty when the first fetch fails: no ad is shown', async () => {
    server.reply({ destroy: 'before-reply' });
    // Not made through startWith, which would prepare a normal list as well. Initialize has to
    // resolve despite the broken connection, leaving an empty list.
    const service = newService();
    await service.initialize();
    expect(output.lines).toContain('AdService: Initialized with 0 ad configs');
    expect(await navigate(service, 3)).toEqual([]);
  });
});

describe('with ads off', () => {
  it('only logs at start-up, shows nothing and places no banner', async () => {
    // Replaces the enabled configuration from beforeEach before the service is created. A list is
    // prepared all the same, so the empty request log shows that the service did not ask for it.
    await configureAds({ enabled: false, app_id: 'demo' });
    server.reply(envelope(demoAds()));
    const service = newService();
    await service.initialize();
    expect(output.lines).toEqual(['AdService: Ads disabled']);
    expect(server.requests).toEqual([]);
    expect(await navigate(service, 3)).toEqual([]);
    expect(service.createBannerAd()).toBeNull();
  });
});

describe('banner', () => {
  it('shows the loaded banner and logs its impression and clicks', async () => {
    const service = await startWith(demoAds());
    const banner = service.createBannerAd();
    expect(banner).not.toBeNull();
    await render(banner!);
    await fireEvent.press(await screen.findByTestId('ad-banner'));
    expect(output.lines).toEqual(expect.arrayContaining(['AdService: Banner ad impression', 'AdService: Banner ad clicked']));
  });

  // Waiting for the first banner to appear makes sure its load has finished before the second
  // element replaces it; the count of 2 then means the earlier load was not reused.
  it('starts a new load for every call', async () => {
    const service = await startWith(demoAds());
    const first = await render(service.createBannerAd()!);
    await screen.findByTestId('ad-banner');
    await first.rerender(service.createBannerAd()!);
    await screen.findByTestId('ad-banner');
    expect(network.bannerLoads).toBe(2);
  });

  it('stays empty when the load fails', async () => {
    // Affects all loads of this network, so it is set before the service starts.
    network.failLoads = true;
    const service = await startWith(demoAds());
    await render(service.createBannerAd()!);
    // Lets the failed load settle first; without this the banner would be absent merely because
    // nothing had finished yet. queryByTestId is used because it returns null where the find and
    // get queries fail.
    await flush();
    expect(screen.queryByTestId('ad-banner')).toBeNull();
  });

  // Each row takes away one thing a banner needs. The last shows that a direct link placed as a
  // banner does not stand in for a StartApp record. The load count of 0 confirms that the refusal
  // comes before the network is asked.
  it.each([
    ['no banner record', () => [ad('startapp', 'interstitial'), ad('direct_link', 'interstitial', link(LINK_A))], 'demo'],
    ['no app id', demoAds, ''],
    ['no StartApp record', () => [ad('direct_link', 'banner', link(LINK_A))], 'demo'],
  ])('is not placed with %s', async (_name, ads, appId) => {
    const service = await startWith(ads(), appId);
    expect(service.createBannerAd()).toBeNull();
    expect(network.bannerLoads).toBe(0);
  });
});
