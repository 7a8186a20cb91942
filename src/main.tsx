import React, { startTransition, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight, NavigationContainer, type Theme as NavigationTheme, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AppConfig, colorToCss, type AppTheme } from './config/app_config';
import { ChangeNotifier } from './lib/change_notifier';
import { failureText } from './lib/failure_text';
import { createAppProviders } from './providers/app_providers';
import { AuthProvider } from './providers/auth_provider';
import { useNotifierVersion } from './lib/use_notifier_version';
import { ConnectionScope } from './providers/connection_scope';
import { ProviderRegistry, ProvidersScope } from './providers/provider_registry';
import { useSessionRestoreOnForeground } from './providers/session_restore_on_foreground';
import { AdService } from './services/ad_service';
import { AddonService } from './services/addon_service';
import { ApiService } from './services/api_service';
import { DeviceService, registerTitleNavigator } from './services/device_service';
import { DownloadService } from './services/download_service';
import { initializeDownloadManager } from './services/downloads/download_manager_host';
import { appOrientation } from './platform/app_orientation';
import { runWithCrashReporting } from './platform/crash_reporter';
import { showFocusRings } from './platform/focus_rings';
import { useColours } from './config/use_colours';
import { removeFirstPaint } from './platform/first_paint';
import { readOnboardingCompleted } from './services/onboarding_flag';
import {
  AllContentScreen,
  DownloadsScreen,
  EditProfileScreen,
  MovieDetailScreen,
  RequestsScreen,
  SportsEventDetailScreen,
  SubscriptionScreen,
  TvShowDetailScreen,
  UserContentListScreen,
  VideoPlayerScreen,
  DownloadPlayerScreen,
  MAIN_TAB_SCREENS,
} from './screen_registry';
import { appLinking } from './navigation/site_links';
import { MainTabs } from './screens/main/main_tabs';
import { MainTabScreensContext } from './screens/main/main_tab_screens';
import { pageTitle } from './navigation/page_title';
import { ROUTES, rootNavigatorKey, type RootStackParamList } from './navigation/routes';
import { rootTitleNavigator } from './navigation/title_navigator';
import { LoginScreen } from './screens/entry/login_screen';
import { OnboardingScreen } from './screens/entry/onboarding_screen';
import { SplashScreen } from './screens/entry/splash_screen';
import { AppIcon, type IconName } from './widgets/app_icon';
import { QuickInfoHost } from './widgets/content_quick_info';
import { OfflineFrame } from './widgets/offline_banner';
import { pageLandmark } from './widgets/page_landmark';
import { SnackBarHost } from './widgets/snack_bar';
import { TenFootSafeArea, useTypeScaledTheme } from './widgets/ten_foot_scope';
import { useArrowKeyFocus } from './widgets/use_arrow_key_focus';
import { useBackKey } from './widgets/use_back_key';
import { logger } from './lib/logger';

export { rootNavigatorKey } from './navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// A tapped notification opens its title on the root navigator: the device service asks through this.
registerTitleNavigator(rootTitleNavigator);

/** Chooses the first screen: the splash when enabled, otherwise main or onboarding by the stored flag. */
function InitialScreenWrapper({
  checkOnboardingCompleted = readOnboardingCompleted,
}: {
  checkOnboardingCompleted?: () => Promise<boolean>;
}) {
  const config = AppConfig.instance;
  const showSplash = config.showSplashScreen;
  const [completed, setCompleted] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    if (showSplash) return;
    let shown = true;
    checkOnboardingCompleted()
      .catch(() => false)
      .then((result) => {
        if (shown) setCompleted(result === true);
      });
    return () => {
      shown = false;
    };
  }, [showSplash, checkOnboardingCompleted]);

  // The page's own splash gives way to the splash (which takes it away itself) or to what shows instead.
  useLayoutEffect(() => {
    if (!showSplash) removeFirstPaint('splash');
  }, [showSplash]);

  if (showSplash) return <SplashScreen />;
  if (completed === undefined) {
    return (
      <View testID="initial-loading" style={[styles.fill, { backgroundColor: colorToCss(config.backgroundColor) }]}>
        <ActivityIndicator size="large" color={colorToCss(config.primaryColor)} />
      </View>
    );
  }
  return completed ? <MainFromFirstScreen /> : <OnboardingScreen />;
}

/**
 * The main screen chosen as the first screen. On the web it takes the main
 * screen's own address (/home), so that its tabs' addresses and history
 * entries follow; on Android it is drawn in place.
 */
function MainFromFirstScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const web = Platform.OS === 'web';
  useEffect(() => {
    if (web) navigation.replace(ROUTES.home);
  }, [web, navigation]);
  return web ? null : <MainTabs />;
}

/** The root navigator's home page; keeps the name the rest of the app knows it by. */
export const _InitialScreenWrapper = InitialScreenWrapper;

function navigationThemeFor(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.app.pageBackground,
      card: theme.app.appBarBackground,
      text: theme.app.appBarForeground,
      notification: theme.colors.error,
    },
  };
}

export interface VantreloAppProps {
  registry: ProviderRegistry;
  /** The holder whose notifications redraw the whole tree (the session). */
  session?: ChangeNotifier;
}

/** The application root: theme, holders, navigator and named routes. */
/**
 * Keyboard focus rings in the page's text colour, which the themes keep legible
 * on its ground; the arrow keys that move the focus and Esc as Back.
 */
function FocusRings() {
  const text = useColours().text;
  useEffect(() => showFocusRings(text), [text]);
  useArrowKeyFocus();
  useBackKey(rootNavigatorKey);
  return null;
}

export function VantreloApp({ registry, session }: VantreloAppProps) {
  useNotifierVersion(session ?? idleNotifier);
  // A restore that could not reach the service is tried again when the app comes back.
  useSessionRestoreOnForeground(registry.has(AuthProvider) ? registry.get(AuthProvider) : undefined);
  const config = AppConfig.instance;
  // The configuration cannot change while the process runs, so the themes are
  // built once rather than on every session change. The device's own
  // light/dark setting is deliberately ignored.
  const baseTheme = useMemo(() => (config.enableDarkMode ? config.darkTheme : config.lightTheme), [config]);
  // Larger fonts in the ten-foot layout.
  const theme = useTypeScaledTheme(baseTheme);
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  const linking = useMemo(() => appLinking(config.siteUrl), [config]);
  const title = config.appName;

  return (
    <TenFootSafeArea>
      <ProvidersScope registry={registry}>
        <ConnectionScope>
          <PaperProvider theme={theme} settings={paperSettings}>
            <OfflineFrame>
              <FocusRings />
              <MainTabScreensContext.Provider value={MAIN_TAB_SCREENS}>
                <NavigationContainer
                  ref={rootNavigatorKey}
                  linking={linking}
                  theme={navigationTheme}
                  documentTitle={{ formatter: (options) => options?.title ?? title }}
                >
                  <Stack.Navigator
                    initialRouteName={ROUTES.initial}
                    screenOptions={{ headerShown: false, title }}
                    screenLayout={pageLandmark}
                  >
                    <Stack.Screen name={ROUTES.initial} component={_InitialScreenWrapper} />
                    <Stack.Screen
                      name={ROUTES.home}
                      component={MainTabs}
                      options={{ animation: 'fade', animationDuration: 300 }}
                    />
                    <Stack.Screen
                      name={ROUTES.login}
                      component={LoginScreen}
                      options={{ animation: 'slide_from_right', animationDuration: 300, title: pageTitle('Sign In') }}
                    />
                    <Stack.Screen name={ROUTES.onboarding} component={OnboardingScreen} />
                    <Stack.Screen name={ROUTES.movieDetail} component={MovieDetailScreen} />
                    <Stack.Screen name={ROUTES.tvShowDetail} component={TvShowDetailScreen} />
                    <Stack.Screen
                      name={ROUTES.allContent}
                      component={AllContentScreen}
                      options={({ route }) => ({ title: pageTitle(route.params.title) })}
                    />
                    <Stack.Screen
                      name={ROUTES.userContentList}
                      component={UserContentListScreen}
                      options={({ route }) => ({
                        title: pageTitle(route.params.kind === 'watchlist' ? 'My Watchlist' : 'My Favorites'),
                      })}
                    />
                    <Stack.Screen name={ROUTES.downloads} component={DownloadsScreen} options={{ title: pageTitle('Downloads') }} />
                    <Stack.Screen name={ROUTES.requests} component={RequestsScreen} options={{ title: pageTitle('My Requests') }} />
                    <Stack.Screen name={ROUTES.subscription} component={SubscriptionScreen} options={{ title: pageTitle('Plans') }} />
                    <Stack.Screen
                      name={ROUTES.editProfile}
                      component={EditProfileScreen}
                      options={{ title: pageTitle('Edit Profile') }}
                    />
                    <Stack.Screen
                      name={ROUTES.videoPlayer}
                      component={VideoPlayerScreen}
                      options={({ route }) => ({ title: pageTitle(route.params.title || route.params.name) })}
                    />
                    <Stack.Screen name={ROUTES.downloadPlayer} component={DownloadPlayerScreen} />
                    <Stack.Screen name={ROUTES.sportsEventDetail} component={SportsEventDetailScreen} />
                  </Stack.Navigator>
                  <QuickInfoHost />
                </NavigationContainer>
              </MainTabScreensContext.Provider>
            </OfflineFrame>
            <SnackBarHost />
          </PaperProvider>
        </ConnectionScope>
      </ProvidersScope>
    </TenFootSafeArea>
  );
}

const idleNotifier = new ChangeNotifier();

// The toolkit's own icons come from the app's one icon family; the few names
// it uses that this family spells otherwise are mapped.
const TOOLKIT_ICON_NAMES: Record<string, IconName> = {
  magnify: 'search',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  'arrow-left': 'arrow-back',
  'menu-down': 'arrow-drop-down',
  'close-circle-outline': 'cancel',
};
const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <AppIcon name={TOOLKIT_ICON_NAMES[name] ?? (name as IconName)} size={size} color={color ?? '#FFFFFFFF'} />
  ),
};

type StartupState =
  | { phase: 'starting' }
  | { phase: 'ready'; registry: ProviderRegistry; session?: ChangeNotifier }
  | { phase: 'failed'; message: string };

/** Where start-up stands; the registered root component shows the app only once it is ready. */
class Startup extends ChangeNotifier {
  state: StartupState = { phase: 'starting' };

  set(state: StartupState): void {
    this.state = state;
    this.notifyListeners();
  }
}

export const startup = new Startup();

/** The component registered with the platform; empty until start-up has finished. */
export function Root() {
  // The app's first drawing is a transition: React draws it in slices and lets
  // the browser in between (a tap, a frame), instead of one long task that also
  // evaluates the modules the screens use for the first time.
  const [state, setState] = useState<StartupState>(() => startup.state);
  useEffect(() => {
    const follow = () => startTransition(() => setState(startup.state));
    startup.addListener(follow);
    follow();
    return () => startup.removeListener(follow);
  }, []);
  const phase = state.phase;
  // A failed start shows nothing at all, not even the page's own first paint.
  useLayoutEffect(() => {
    if (phase === 'failed') removeFirstPaint();
  }, [phase]);
  if (state.phase !== 'ready') return <View style={styles.fill} />;
  return <VantreloApp registry={state.registry} session={state.session} />;
}

/** The second half of start-up: the services in their order, then the root. */
export async function _bootstrapAndRun(): Promise<void> {
  await initializeDownloadManager({ debug: true });
  ApiService.instance.initialize();
  AddonService.instance.initialize();
  await AdService.instance.initialize();
  await DownloadService.instance.initialize();
  // Registration and the heartbeat run alongside the first screen; their
  // failures never hold up or stop the interface.
  DeviceService.instance.initialize().catch((error: unknown) => {
    logger.error(`DeviceService: Initialization failed: ${String(error)}`);
  });
  // The root's holders live as long as the process; creating the session
  // holder starts the session restore alongside the first screen.
  const registry = createAppProviders();
  startup.set({ phase: 'ready', registry, session: registry.get(AuthProvider) });
}

/** Start-up: configuration, optional crash reporting, then the services in order and the root. */
export async function main(): Promise<void> {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'en-US';
  }
  // First of all: a television turns the app to landscape before its first screen.
  void appOrientation.applyAtStart();
  try {
    await AppConfig.instance.initialize();
    AppConfig.instance.validate();
  } catch (error) {
    const message = failureText(error);
    logger.error(`main: Failed to load configuration, start-up stopped: ${message}`);
    startup.set({ phase: 'failed', message });
    return;
  }

  try {
    const config = AppConfig.instance;
    if (config.crashReportingEnabled && config.sentryDsn !== '') {
      await runWithCrashReporting(config.sentryDsn, _bootstrapAndRun);
    } else {
      await _bootstrapAndRun();
    }
  } catch (error) {
    const message = failureText(error);
    logger.error(`main: Start-up failed: ${message}`);
    startup.set({ phase: 'failed', message });
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
