/*
 * Checks which screen the app opens first, depending on the splash setting and the stored
 * onboarding flag, and that an unusable configuration opens none. Each case gives the harness
 * configuration and storage before the page loads, then waits for a screen or a log line. The last
 * case calls the service from inside the page.
 */
import { setUpHarness } from './harness';

const harness = setUpHarness();

describe('first screen', () => {
  it.each([
    ['no stored flag', 'OnboardingScreen', {}],
    ['onboarding completed', 'MainNavigationScreen', { onboarding_completed: 'true' }],
  ])('without the splash, %s opens %s', async (_label, screenName, storage) => {
    const page = await harness.open({ config: { ui: { show_splash_screen: false } }, storage });
    await page.getByTestId(`screen-${screenName}`).waitFor();
    expect(await page.title()).toBe('Vantrelo');
  });

  it('with the splash, shows the name first and then moves on', async () => {
    const page = await harness.open({
      config: { app: { name: 'Vantrelo Test' }, ui: { show_splash_screen: true } },
      storage: { onboarding_completed: 'true' },
    });
    // The name comes from the overridden app section, not from the page's fixed title.
    await page.getByTestId('screen-SplashScreen').getByText('Vantrelo Test').waitFor();
    await page.getByTestId('screen-MainNavigationScreen').waitFor({ timeout: 10_000 });
  });

  it('a configuration the app cannot use stops start-up with a log line and no screen', async () => {
    const page = await harness.open({
      config: { branding: { primary_color: 'not a colour' } },
      waitForLog: /^main: /,
    });
    // open has already waited for a line starting with "main: ", so the search finds one.
    expect(harness.logs.find((line) => line.startsWith('main: '))).toMatch(/Invalid colour "not a colour"/);
    expect(await page.locator('[data-testid^="screen-"]').count()).toBe(0);
  });

  it('the packaged configuration reaches the catalogue on the page\'s own origin', async () => {
    const page = await harness.open({ config: { ui: { show_splash_screen: false } } });
    await page.getByTestId('screen-OnboardingScreen').waitFor();
    // The function runs in the page and cannot see the harness, so the address is passed in.
    const answer = await page.evaluate(async (apiUrl) => {
      const response = await fetch(`${apiUrl}/content/movies?page=1&per_page=20`);
      const body = (await response.json()) as { success: boolean; data: unknown[] };
      return { status: response.status, success: body.success, count: body.data.length };
    }, harness.demo.apiUrl);
    expect(answer).toEqual({ status: 200, success: true, count: 20 });
    expect(new URL(harness.demo.apiUrl).origin).toBe(new URL(page.url()).origin);
  });
});
