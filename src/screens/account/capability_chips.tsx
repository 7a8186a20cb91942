import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SubscriptionPlan } from '../../models/subscription_plan';
import { AppIcon } from '../../widgets/app_icon';
import { legibleOn } from '../../config/legible_color';
import { colorToCss } from '../../config/color';
import { useColours } from '../../config/use_colours';
import { useScaledType } from '../../widgets/type_scale';

export interface Capability {
  label: string;
  on: boolean;
}

/** What the account's plan allows, in the order the profile shows it. */
export function planCapabilities(plan: SubscriptionPlan): Capability[] {
  return [
    { label: 'Streaming', on: plan.allowStream },
    // Unlimited downloads are downloads too, whatever the plain flag says.
    { label: 'Downloads', on: plan.allowDownload || plan.unlimitedDownloads },
    { label: 'Requests', on: plan.allowRequests },
    // The ad flags say whether ads are shown, so the chips read them the other way round.
    { label: 'No Site Ads', on: !plan.siteAds },
    { label: 'No Player Ads', on: !plan.playerAds },
    { label: 'Priority Support', on: plan.prioritySupport },
    { label: 'Unlimited DL', on: plan.unlimitedDownloads },
  ];
}

export function capabilityTestId(label: string): string {
  return `capability-${label.toLowerCase().replace(/\s+/g, '-')}`;
}

/** One capability: a check on a primary wash when included, a block sign on a faint ground when not. */
export function CapabilityChip({ label, on }: Capability) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const iconColor = on ? colorToCss(legibleOn(colours.values.primary, colours.values.primaryTint, 3)) : colours.muted;
  return (
    <View
      testID={capabilityTestId(label)}
      accessible
      accessibilityLabel={`${label}, ${on ? 'included' : 'not included'}`}
      style={[styles.chip, { backgroundColor: on ? colours.primaryTint : colours.faint }]}
    >
      <AppIcon name={on ? 'check-circle' : 'block'} size={16} color={iconColor} />
      <Text style={[styles.label, { color: on ? colours.text : colours.muted }]}>{label}</Text>
    </View>
  );
}

/** The seven capability chips of a plan, wrapped. */
export function CapabilityChips({ plan }: { plan: SubscriptionPlan }) {
  const styles = useScaledType(sheet);
  return (
    <View testID="capability-chips" style={styles.wrap}>
      {planCapabilities(plan).map((capability) => (
        <CapabilityChip key={capability.label} {...capability} />
      ))}
    </View>
  );
}

const sheet = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
  },
  label: { fontSize: 13, fontWeight: '500' },
});
