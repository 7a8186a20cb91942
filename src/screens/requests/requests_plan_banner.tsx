/*
 * Draws the notice that new requests are unavailable, with one button that leads out of that
 * state. The guest flag switches four things together: the text, the button's label, its test id
 * and its action, which is the caller's sign-in for a guest and the plans page for anyone else.
 * Whether the banner appears at all is the caller's decision.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorToCss } from '../../config/color';
import { useColours } from '../../config/use_colours';
import { composite, legibleOn, withOpacity } from '../../config/legible_color';
import { openPlansPage } from '../../services/plans_page';
import { AppIcon } from '../../widgets/app_icon';
import { useScaledType } from '../../widgets/type_scale';

export const PLAN_BANNER_TEXT = 'Requests are not included in your plan. Upgrade to submit new requests.';
/** A guest has no plan to upgrade: the banner asks for an account instead. */
export const GUEST_BANNER_TEXT = 'Sign in to ask for titles the catalogue lacks.';
/**
 * The requests list gives its grid the same 16; the two constants are separate, so change both to
 * keep the edges in line.
 */
const PAGE_PADDING = 16;

/** Shown above the tabs while the plan does not include requests; a guest is asked to sign in. */
export function PlanBanner({ guest, onSignIn }: { guest: boolean; onSignIn: () => void }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // The 15% tint is flattened onto the page background first, so the icon, button outline and
  // label can be fitted to the colour actually behind them.
  const ground = composite(withOpacity(colours.brand.warning, 0.15), colours.brand.background);
  const warning = colorToCss(legibleOn(colours.brand.warning, ground));
  return (
    <View
      testID="requests-plan-banner"
      style={[styles.banner, { backgroundColor: colorToCss(ground), borderColor: colorToCss(withOpacity(colours.brand.warning, 0.4)) }]}
    >
      <AppIcon name="lock" size={22} color={warning} />
      <Text style={[styles.bannerText, { color: colours.configured.text }]}>{guest ? GUEST_BANNER_TEXT : PLAN_BANNER_TEXT}</Text>
      <Pressable
        testID={guest ? 'requests-sign-in' : 'requests-view-plans'}
        accessibilityRole="button"
        onPress={() => (guest ? onSignIn() : void openPlansPage())}
        hitSlop={6}
        style={({ pressed }) => [styles.bannerButton, { borderColor: warning }, pressed && styles.pressed]}
      >
        <Text style={[styles.bannerButtonText, { color: warning }]}>{guest ? 'Sign In' : 'View plans'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text needs at least 180, and the row wraps when the button no longer fits. On a 320 wide
 * screen 262 remain inside margins, padding and border; icon, text and two gaps take 222, leaving
 * 40, too little for the button's 30 of padding and border plus its label. It drops to the next
 * line, where marginLeft 'auto' keeps it at the right.
 */
const sheet = StyleSheet.create({
  pressed: { opacity: 0.7 },
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: PAGE_PADDING,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  bannerText: { flex: 1, minWidth: 180, fontSize: 13, lineHeight: 18 },
  bannerButton: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 7, marginLeft: 'auto' },
  bannerButtonText: { fontSize: 13, fontWeight: '700' },
});
