// Shared by the account screens' tests: real holders signed in against the
// local test service, and a stack with probes for the pages they open.
import React, { type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp, type NativeStackScreenProps } from '@react-navigation/native-stack';

import { AppConfig } from '../../src/config/app_config';
import { recordCache } from '../../src/navigation/record_cache';
import { ROUTES, type RootStackParamList } from '../../src/navigation/routes';
import { AuthProvider } from '../../src/providers/auth_provider';
import { NavigationProvider } from '../../src/providers/navigation_provider';
import { ProviderRegistry, ProvidersScope } from '../../src/providers/provider_registry';
import { SubscriptionProvider } from '../../src/providers/subscription_provider';
import { ok, type ProviderTestServer } from '../servers/provider_test_server';
import { SnackBarHost, snackBar } from '../../src/widgets/snack_bar';

export const ADA = { id: 7, name: 'Ada Lovelace', email: 'ada@example.com' };

export interface Holders {
  registry: ProviderRegistry;
  auth: AuthProvider;
  subscriptions: SubscriptionProvider;
  tabs: NavigationProvider;
}

/** Routes a signed-in session needs; a test replaces the ones it is about. */
export function accountRoutes(
  server: ProviderTestServer,
  options: { subscription?: object; summary?: object; plans?: object; user?: object } = {},
): void {
  server.route('POST', '/auth/login', ok({ token: 'tok-1', user: options.user ?? ADA }));
  server.route('POST', '/auth/logout', ok(null));
  server.route('GET', '/user/summary', ok(options.summary ?? { watchlist_count: 0, favorites_count: 0 }));
  server.route('GET', '/subscription', { status: 200, body: options.subscription ?? { active: true, plan: 'Free' } });
  server.route('GET', '/plans', { status: 200, body: options.plans ?? { enabled: true, plans: [] } });
}

/** Fresh holders; signed in through the real sign-in when asked. */
export async function holders(signedIn: boolean): Promise<Holders> {
  const registry = new ProviderRegistry();
  const auth = registry.register(AuthProvider, new AuthProvider());
  const subscriptions = registry.register(SubscriptionProvider, new SubscriptionProvider(auth));
  const tabs = registry.register(NavigationProvider, new NavigationProvider());
  await auth.sessionRestore;
  if (signedIn) expect(await auth.login(ADA.email, 'pw')).toBe(true);
  return { registry, auth, subscriptions, tabs };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for a pushed page: shows its route and what it was opened with. */
function Probe({ route }: NativeStackScreenProps<RootStackParamList>) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const params = (route.params ?? {}) as { id?: number; kind?: string };
  // A title page's record comes through the record cache, its id in the route.
  const movie = route.name === ROUTES.movieDetail ? recordCache.get('movie', params.id) : undefined;
  const tvShow = route.name === ROUTES.tvShowDetail ? recordCache.get('tv_show', params.id) : undefined;
  const record = movie ?? tvShow;
  return (
    <View testID={`probe-${route.name}`}>
      {typeof (route.params as { id?: unknown; taskId?: unknown } | undefined)?.id === 'number' && (
        <Text testID="probe-id">{String((route.params as { id: number }).id)}</Text>
      )}
      {typeof (route.params as { taskId?: unknown } | undefined)?.taskId === 'string' && (
        <Text testID="probe-task">{(route.params as { taskId: string }).taskId}</Text>
      )}
      {record !== undefined && (
        <Text testID="probe-record">
          {JSON.stringify({
            title: movie?.title ?? tvShow?.name,
            kind: movie ? 'movie' : 'tv',
            favorites: record.isInFavorites,
            watchlist: record.isInWatchlist,
          })}
        </Text>
      )}
      {params.kind !== undefined && <Text testID="probe-kind">{params.kind}</Text>}
      <Pressable testID="probe-back" onPress={() => navigation.goBack()}>
        <Text>Back</Text>
      </Pressable>
    </View>
  );
}

/** A first page that opens the screen under test, so it can go back. */
function Opener({ target, params }: { target: keyof RootStackParamList; params?: object }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable testID="open-screen" onPress={() => (navigation.push as (name: string, params?: object) => void)(target, params)}>
      <Text>Open</Text>
    </Pressable>
  );
}

const PROBED: readonly (keyof RootStackParamList)[] = [
  ROUTES.login,
  ROUTES.movieDetail,
  ROUTES.tvShowDetail,
  ROUTES.userContentList,
  ROUTES.downloads,
  ROUTES.downloadPlayer,
  ROUTES.subscription,
  ROUTES.editProfile,
];

export interface ScreenUnderTest {
  route: keyof RootStackParamList;
  component: ComponentType<never>;
  params?: object;
  /** Shown as the first page itself rather than pushed over an opener. */
  asRoot?: boolean;
}

/** Renders the screen inside a stack whose other pages are probes. */
export async function renderInStack(h: Holders, under: ScreenUnderTest): Promise<void> {
  const OpenerPage = () => <Opener target={under.route} params={under.params} />;
  await render(
    <PaperProvider theme={AppConfig.instance.darkTheme}>
      <ProvidersScope registry={h.registry}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={under.asRoot ? under.route : ROUTES.initial} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={ROUTES.initial} component={OpenerPage} />
            <Stack.Screen
              name={under.route}
              component={under.component as ComponentType<object>}
              initialParams={under.asRoot ? (under.params as never) : undefined}
            />
            {PROBED.filter((name) => name !== under.route).map((name) => (
              <Stack.Screen key={name} name={name} component={Probe as ComponentType<object>} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
      </ProvidersScope>
    </PaperProvider>,
  );
  if (!under.asRoot) await fireEvent.press(await screen.findByTestId('open-screen'));
}

/** The text of the message shown now, if any. */
export function snackText(): string | undefined {
  return snackBar.current?.text;
}
