/*
 * Shows the subscription plans on offer and lets a signed-in viewer take one. Opening the screen
 * asks the provider for plans and current subscription; the render then picks one body from the
 * provider's state: loading, error, disabled, empty or the cards. A card reports typing and taps
 * to the screen, which holds the coupon texts and runs the checkout. The lower-case plan name ties
 * it together, as it indexes the coupons, marks the current plan and is what checkout receives.
 * planColumns decides from the window width whether cards stack or stand in rows.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useColours } from '../../config/use_colours';
import { useShown } from '../../lib/use_shown';
import type { SubscriptionPlan } from '../../models/subscription_plan';
import type { ROUTES, RootStackParamList } from '../../navigation/routes';
import { AuthProvider } from '../../providers/auth_provider';
import { useHolderForHandlers, useProvider } from '../../providers/provider_registry';
import { SubscriptionProvider } from '../../providers/subscription_provider';
import { AppIcon } from '../../widgets/app_icon';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField } from '../../widgets/custom_text_field';
import { ErrorState } from '../../widgets/error_state';
import { ScreenHeader } from '../../widgets/screen_header';
import { showSnackBar } from '../../widgets/snack_bar';
import { headingProps } from '../../widgets/heading';
import { MAX_CONTENT_WIDTH, PLANS_SIDE_BY_SIDE_WIDTH } from '../../widgets/layout_by_width';
import { useScaledType } from '../../widgets/type_scale';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.subscription>;

/**
 * The first two texts are shown before checkout is called, so seeing either means no checkout was
 * started.
 */
export const SIGN_IN_TO_SUBSCRIBE = 'Please sign in to subscribe.';
export const COUPON_REQUIRED = 'Coupon is required for this plan.';
/**
 * Fallback for a checkout that did not succeed while the provider has no error text of its own.
 */
export const UNABLE_TO_SUBSCRIBE = 'Unable to subscribe.';

/** Plans are told apart by their name in lower case, as the checkout names them. */
export function planKey(plan: SubscriptionPlan): string {
  // "Premium" and "premium" give the same key, so two such plans share one coupon entry and are
  // marked current together.
  return plan.name.toLowerCase();
}

/** "Free", or the price with two decimals and its interval ("$4.50/monthly"). */
export function priceText(plan: SubscriptionPlan): string {
  // The isFree flag decides, not the price: a plan with the flag set reads "Free" whatever its
  // price. Otherwise toFixed pads or rounds to two decimals, so 4.5 becomes "$4.50".
  return plan.isFree ? 'Free' : `$${plan.price.toFixed(2)}/${plan.interval}`;
}

/** _defaultFeatures: what a plan without its own feature texts offers, from its flags. */
export function defaultFeatures(plan: SubscriptionPlan): string[] {
  // The order of the checks is the order of the pills on the card. A plan with streaming,
  // unlimited downloads and site ads but no player ads gives Streaming, Downloads, No player ads,
  // Unlimited downloads.
  const features: string[] = [];
  if (plan.allowStream) features.push('Streaming');
  // Unlimited downloads imply downloads, so that flag alone adds this text as well as the later
  // "Unlimited downloads".
  if (plan.allowDownload || plan.unlimitedDownloads) features.push('Downloads');
  if (plan.allowRequests) features.push('Requests');
  // The two ad flags count the other way round: it is their absence that is worth listing.
  if (!plan.siteAds) features.push('No site ads');
  if (!plan.playerAds) features.push('No player ads');
  if (plan.prioritySupport) features.push('Priority support');
  if (plan.unlimitedDownloads) features.push('Unlimited downloads');
  return features;
}

/**
 * A plan's own texts replace the derived ones entirely; the two lists are not merged. One text of
 * its own is enough to hide everything the flags would have produced.
 */
export function planFeatures(plan: SubscriptionPlan): readonly string[] {
  return plan.features.length > 0 ? plan.features : defaultFeatures(plan);
}

/** The plans on offer; a signed-in viewer takes one here, a paid one with a coupon. */
export function SubscriptionScreen({ navigation }: Props) {
  const styles = useScaledType(sheet);
  const subscriptions = useProvider(SubscriptionProvider);
  const auth = useHolderForHandlers(AuthProvider);
  const colours = useColours();
  const insets = useSafeAreaInsets();
  // The hook renders the screen again when the window changes size, so turning the device or
  // resizing the window recomputes the columns.
  const width = useWindowDimensions().width;
  // One coupon per plan key, kept while the screen is open.
  const [coupons, setCoupons] = useState<Readonly<Record<string, string>>>({});

  const shownRef = useShown();

  useEffect(() => {
    void subscriptions.fetchPlans();
    void subscriptions.fetchSubscription();
  }, [subscriptions]);

  const setCoupon = useCallback((key: string, text: string) => {
    // Built from the previous state, so texts typed for other plans survive and the callback needs
    // no dependency on coupons.
    setCoupons((previous) => ({ ...previous, [key]: text }));
  }, []);

  // Checks run from cheapest to costliest: signed in, coupon present, then the checkout request. A
  // guest is therefore sent to sign in before being asked for a coupon. The outcome is reported in
  // a snack bar, and the cards follow the provider's state.
  const _selectPlan = async (key: string, free: boolean) => {
    if (!auth.isAuthenticated) {
      showSnackBar({
        text: SIGN_IN_TO_SUBSCRIBE,
        kind: 'error',
        durationMs: Number.POSITIVE_INFINITY,
        // Back to the first page, where the viewer can sign in from the profile.
        action: { label: 'Login', onPress: () => navigation.popToTop() },
      });
      return;
    }
    // A plan whose field was not touched has no entry, hence the ''. Trimming makes a coupon of
    // blanks count as missing, and " SAVE " is sent as "SAVE".
    const coupon = (coupons[key] ?? '').trim();
    if (!free && coupon === '') {
      showSnackBar({ text: COUPON_REQUIRED, kind: 'error' });
      return;
    }
    // A blank coupon goes out as undefined rather than as an empty string; after the check above
    // that can happen for a free plan alone.
    const succeeded = await subscriptions.checkout(key, coupon === '' ? undefined : coupon);
    // The viewer may have left while the checkout was running; its result is then not announced
    // over another page.
    if (!shownRef.current) return;
    if (succeeded) {
      // activePlan is read after the checkout so that the message can carry the plan's display
      // name; without one the lower-case key stands in.
      showSnackBar({ text: `Subscribed to ${subscriptions.activePlan?.name ?? key}`, kind: 'info' });
    } else {
      showSnackBar({ text: subscriptions.error ?? UNABLE_TO_SUBSCRIBE, kind: 'error' });
    }
  };

  const plans = subscriptions.plans;
  // Without an active plan this is undefined, which equals no plan's key, so no card is marked as
  // current.
  const currentKey = subscriptions.activePlan?.name.toLowerCase();
  // The order of these cases matters. Loading and error take over the page while there are no
  // plans to show; once plans are there, a later load or failure leaves the cards in place, and
  // isLoading merely disables their buttons.
  let body: React.ReactElement;
  if (subscriptions.isLoading && plans.length === 0) {
    body = (
      <View testID="plans-loading" style={styles.centre}>
        <ActivityIndicator size="large" color={colours.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (subscriptions.plansError !== undefined && plans.length === 0) {
    // A failed request is not a service without plans.
    body = (
      <ErrorState
        testID="plans-error"
        title="Couldn't load the plans"
        message={subscriptions.plansError}
        onRetry={() => void subscriptions.fetchPlans()}
        textColor={colours.text}
        secondaryColor={colours.muted}
      />
    );
  } else if (!subscriptions.enabled) {
    // Tested ahead of the empty case, so that a service with subscriptions switched off says so
    // instead of "No plans available."
    body = (
      <View testID="plans-disabled" style={styles.centre}>
        <AppIcon name="block" size={72} color={colours.line} />
        <Text style={[styles.heading, { color: colours.text }]}>Subscriptions Disabled</Text>
        <Text style={[styles.message, { color: colours.muted }]}>Subscription plans are currently not available.</Text>
      </View>
    );
  } else if (plans.length === 0) {
    body = (
      <View testID="plans-empty" style={styles.centre}>
        <Text style={[styles.message, { color: colours.muted }]}>No plans available.</Text>
      </View>
    );
  } else {
    const columns = planColumns(width, plans.length);
    const cards = plans.map((plan, index) => {
      const key = planKey(plan);
      return (
        <PlanCard
          // Two plans may share a key; their position tells them apart.
          key={`${index}-${key}`}
          beside={columns > 1}
          plan={plan}
          current={key === currentKey}
          busy={subscriptions.isLoading}
          coupon={coupons[key] ?? ''}
          onCouponChange={(text) => setCoupon(key, text)}
          onChoose={() => void _selectPlan(key, plan.isFree)}
        />
      );
    });
    // Cuts the cards into rows: 5 cards in 3 columns give rows of 3 and 2, as slice stops at the
    // end of the array. The short row is then filled with one empty view, without which its two
    // cards would stretch wider than those above. The loop advances because planColumns returns at
    // least 1.
    const rows: React.ReactElement[][] = [];
    for (let start = 0; start < cards.length; start += columns) rows.push(cards.slice(start, start + columns));
    body = (
      <ScrollView
        testID="plans-list"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
      >
        {columns === 1
          ? cards
          : rows.map((row, index) => (
              <View key={index} testID="plans-row" style={styles.row}>
                {row}
                {Array.from({ length: columns - row.length }, (_, gap) => (
                  <View key={`gap-${gap}`} style={styles.besideCard} />
                ))}
              </View>
            ))}
      </ScrollView>
    );
  }

  return (
    <View testID="screen-SubscriptionScreen" style={[styles.page, { backgroundColor: colours.page, paddingTop: insets.top }]}>
      <ScreenHeader title="Plans" backTestID="plans-back" />
      {body}
    </View>
  );
}

/**
 * Padding and gap are used both by the list's style and by the arithmetic in planColumns. Keeping
 * them as shared constants makes the computed columns match the drawn ones.
 */
const LIST_PADDING = 16;
const LIST_GAP = 16;
/** Narrower than this, a plan's chips and coupon field would be cramped beside the others. */
const MIN_BESIDE_CARD_WIDTH = 240;

/** One column of plans on a phone; from `PLANS_SIDE_BY_SIDE_WIDTH` as many side by side as fit, all in one row when they can. */
export function planColumns(windowWidth: number, plans: number): number {
  // A single plan keeps the stacked layout however wide the window is.
  if (windowWidth < PLANS_SIDE_BY_SIDE_WIDTH || plans < 2) return 1;
  // The list stops growing at MAX_CONTENT_WIDTH, so wider windows add no columns; the padding is
  // taken off on both sides.
  const inner = Math.min(windowWidth, MAX_CONTENT_WIDTH) - LIST_PADDING * 2;
  // A row of n cards needs n × 240 plus (n − 1) × 16. Adding one gap to the width lets each card
  // count as 256: 1000 gives 1016 / 256, rounded down to 3, and indeed 3 cards need 752 while 4
  // would need 1008.
  const fitting = Math.floor((inner + LIST_GAP) / (MIN_BESIDE_CARD_WIDTH + LIST_GAP));
  // Capped by the number of plans, so 2 plans where 3 would fit share the whole row without an
  // empty place. The lower bound of 2 holds from the side-by-side width on, even if the division
  // yields 1.
  return Math.max(2, Math.min(plans, fitting));
}

interface PlanCardProps {
  /** In a row of plans side by side; a phone's cards fill the column one under another. */
  beside: boolean;
  plan: SubscriptionPlan;
  current: boolean;
  /**
   * The provider's loading flag, the same for all cards: while one checkout or fetch runs, no plan
   * can be chosen.
   */
  busy: boolean;
  /**
   * The screen owns this text; the card passes it to the field and reports edits through
   * onCouponChange.
   */
  coupon: string;
  onCouponChange: (text: string) => void;
  onChoose: () => void;
}

/**
 * Holds no state of its own. The choose button gets no handler while the plan is current or the
 * provider is busy, and is dimmed in the same cases. The coupon field is left out for a free plan,
 * matching the check in _selectPlan.
 */
function PlanCard({ beside, plan, current, busy, coupon, onCouponChange, onChoose }: PlanCardProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const key = planKey(plan);
  return (
    <View
      testID={`plan-${key}`}
      style={[
        styles.card,
        beside && styles.besideCard,
        { backgroundColor: colours.surface, borderColor: current ? colours.primary : colours.line, borderWidth: current ? 2 : 1 },
      ]}
    >
      <View style={styles.titleRow}>
        <Text {...headingProps(2)} style={[styles.planName, { color: colours.text }]}>
          {plan.name}
        </Text>
        <Pill text={priceText(plan)} color={colours.primary} textColor={colours.fixed.white} testID={`plan-${key}-price`} />
      </View>
      {plan.description !== '' && <Text style={[styles.description, { color: colours.muted }]}>{plan.description}</Text>}
      <View style={styles.pills}>
        {planFeatures(plan).map((feature, index) => (
          <Pill key={`${index}-${feature}`} text={feature} color={colours.primaryTint} textColor={colours.text} />
        ))}
      </View>
      {!plan.isFree && (
        <CustomTextField
          testID={`plan-${key}-coupon`}
          label="Coupon (required)"
          icon="local-offer"
          autoCapitalize="characters"
          value={coupon}
          onChangeText={onCouponChange}
        />
      )}
      <CustomButton
        arrowKeyStop
        testID={`plan-${key}-choose`}
        text={current ? 'Current Plan' : `Choose ${plan.name}`}
        onPressed={current || busy ? undefined : onChoose}
        style={[styles.choose, beside && styles.chooseAtFoot, (current || busy) && styles.disabled]}
      />
    </View>
  );
}

function Pill({ text, color, textColor, testID }: { text: string; color: string; textColor?: string; testID?: string }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: color }]}>
      <Text style={[styles.pillText, { color: textColor ?? colours.fixed.white }]}>{text}</Text>
    </View>
  );
}

/**
 * In a row, besideCard's zero flexBasis gives cards equal widths regardless of their text.
 * PlanCard lists chooseAtFoot after choose, so the automatic top margin replaces the fixed 4 and
 * pushes the button down.
 */
const sheet = StyleSheet.create({
  page: { flex: 1 },
  pressed: { opacity: 0.8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  heading: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 15, textAlign: 'center' },
  list: { padding: LIST_PADDING, gap: LIST_GAP, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  // Cards of one row share its width and height; their buttons line up at the foot.
  row: { flexDirection: 'row', alignItems: 'stretch', gap: LIST_GAP },
  besideCard: { flex: 1, flexBasis: 0, minWidth: 0 },
  chooseAtFoot: { marginTop: 'auto' },
  card: { borderRadius: 16, padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  planName: { flex: 1, fontSize: 20, fontWeight: '700' },
  description: { fontSize: 14, lineHeight: 20 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { fontSize: 13, fontWeight: '600' },
  choose: { alignSelf: 'stretch', marginTop: 4 },
  disabled: { opacity: 0.55 },
});
