import { setUpHarness } from './harness';

const harness = setUpHarness();

describe('first screen', () => {
  it.each([
    ['no stored flag', {}, 'OnboardingScreen'],
    ['onboarding completed', { onboarding_completed: 'true' }, 'MainNavigationScreen'],
  ])('without the splash, %s opens %s', async (_label, storage, screenName) => {
    const page = await harness.open({ config: { ui: { show_splash_screen: false } }, storage });
    await page.getByTestId(`screen-${screenName}`).waitFor();
    expect(await page.title()).toBe('Vantrelo');
  });

  it('with the splash, shows the name first and then moves on', async () => {
    const page = await harness.open({
      config: { app: { name: 'Vantrelo Test' }, ui: { show_splash_screen: true } },
      storage: { onboarding_completed: 'true' },
    });
    await page.getByTestId('screen-SplashScreen').getByText('Vantrelo Test').waitFor();
    await page.getByTestId('screen-MainNavigationScreen').waitFor({ timeout: 10_000 });
  });

  it('a configuration the app cannot use stops start-up with a log line and no screen', async () => {
    const page = await harness.open({
      config: { branding: { primary_color: 'not a colour' } },
      waitForLog: /^main: /,
    });
    expect(harness.logs.find((line) => line.startsWith('main: '))).toMatch(/Invalid colour "not a colour"/);
    expect(await page.locator('[data-testid^="screen-"]').count()).toBe(0);
  });
});
