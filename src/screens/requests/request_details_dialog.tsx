/*
 * Draws one request as a modal: a heading with kind icon, title and status chip, then type and
 * date rows, then the description and the admin's answer when they hold text. It fetches and keeps
 * nothing; the caller shows it by mounting it and hides it by unmounting, as Dialog is permanently
 * set to visible. Dismissing the dialog and pressing Close both run the same onClose. Each tinted
 * ground is worked out before the accent colour drawn on it, because the second is derived from
 * the first.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { Dialog } from '../../widgets/dialog';

import { colorToCss, type Color } from '../../config/color';
import { useColours } from '../../config/use_colours';
import { composite, legibleOn, withOpacity } from '../../config/legible_color';
import type { ContentRequest } from '../../models/request';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { CustomButton } from '../../widgets/custom_button';
import { BADGE_GREEN, BADGE_ORANGE } from '../../widgets/tint_badge';
import { formatRequestDate, requestTypeLabel, typeIcon } from './request_text';
import { headingProps } from '../../widgets/heading';
import { useScaledType } from '../../widgets/type_scale';

/**
 * Ground and text come as a pair because the text depends on the ground: one hue, orange while
 * pending and green otherwise, fills the chip at 20% and is then fitted to that fill for the
 * words.
 */
function statusChipColors(pending: boolean, surface: Color): { ground: Color; text: Color } {
  const hue = pending ? BADGE_ORANGE : BADGE_GREEN;
  // Composited over the surface so that legibleOn judges the colour really painted; the bare tint
  // says nothing of what lies behind it.
  const ground = composite(withOpacity(hue, 0.2), surface);
  return { ground, text: legibleOn(hue, ground) };
}

/** Everything the request says, with the admin's answer when there is one. */
export function RequestDetailsDialog({ request, onClose }: { request: ContentRequest; onClose: () => void }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const surface = colours.brand.surface;
  const textPrimary = colours.configured.text;
  const secondary = colorToCss(legibleOn(colours.brand.textSecondary, surface));
  // Only the exact value 'pending' counts; a request with any other status is shown as Completed.
  const pending = request.status === 'pending';
  const chip = statusChipColors(pending, surface);
  // A 12% tint, fainter than the chip's 20%. The panel's icon is fitted to this ground, the
  // heading's icon to the plain surface.
  const adminGround = composite(withOpacity(colours.brand.primary, 0.12), surface);
  // Labels double as React keys, so they must stay distinct. A type without a known label is shown
  // as stored. A request made 50 hours ago gives trunc(50 / 24) = 2, so "2 days ago"; from seven
  // whole days on, the calendar date appears.
  const rows: { icon: IconName; label: string; value: string }[] = [
    { icon: 'category', label: 'Type', value: requestTypeLabel(request.type) },
    { icon: 'schedule', label: 'Requested', value: formatRequestDate(request.createdAt) },
  ];
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="request-details" style={[styles.dialog, { backgroundColor: colours.configured.surface }]}>
        <View role="dialog" aria-modal accessibilityLabel={request.title} style={styles.dialogBody}>
          <View style={styles.detailsHeading}>
            <AppIcon name={typeIcon(request.type)} size={28} color={colorToCss(legibleOn(colours.brand.primary, surface, 3))} />
            <Text {...headingProps(2)} style={[styles.detailsTitle, { color: textPrimary }]}>
              {request.title}
            </Text>
            <View testID="request-details-status" style={[styles.statusChip, { backgroundColor: colorToCss(chip.ground) }]}>
              <Text style={[styles.statusText, { color: colorToCss(chip.text) }]}>{pending ? 'Pending' : 'Completed'}</Text>
            </View>
          </View>
          {rows.map((row) => (
            <View key={row.label} style={styles.detailRow}>
              <AppIcon name={row.icon} size={18} color={secondary} />
              <Text style={[styles.detailText, { color: secondary }]}>
                {`${row.label}: `}
                <Text style={{ color: textPrimary }}>{row.value}</Text>
              </Text>
            </View>
          ))}
          {request.description !== undefined && request.description !== '' && (
            <View style={styles.detailBlock}>
              <Text {...headingProps(3)} style={[styles.blockHeading, { color: textPrimary }]}>
                Description
              </Text>
              <Text style={[styles.blockText, { color: secondary }]}>{request.description}</Text>
            </View>
          )}
          {request.adminResponse !== undefined && request.adminResponse !== '' && (
            <View testID="request-details-admin" style={[styles.adminPanel, { backgroundColor: colorToCss(adminGround) }]}>
              <View style={styles.adminHeading}>
                <AppIcon name="admin-panel-settings" size={20} color={colorToCss(legibleOn(colours.brand.primary, adminGround))} />
                <Text {...headingProps(3)} style={[styles.blockHeading, { color: textPrimary }]}>
                  Admin Response
                </Text>
              </View>
              <Text style={[styles.blockText, { color: textPrimary }]}>{request.adminResponse}</Text>
            </View>
          )}
          <CustomButton testID="request-details-close" text="Close" onPressed={onClose} style={styles.closeButton} />
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The title and row texts take flex: 1, so a long one wraps in the space left instead of pushing
 * its neighbours out. Blocks are spaced by gap, so an absent description or answer leaves no hole.
 */
const sheet = StyleSheet.create({
  dialog: { borderRadius: 20 },
  dialogBody: { paddingHorizontal: 20, gap: 12 },
  detailsHeading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  detailsTitle: { flex: 1, fontSize: 18, fontWeight: '700' },
  statusChip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { fontSize: 12, fontWeight: '700' },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  detailText: { flex: 1, fontSize: 14 },
  detailBlock: { gap: 4 },
  blockHeading: { fontSize: 15, fontWeight: '700' },
  blockText: { fontSize: 14, lineHeight: 20 },
  adminPanel: { borderRadius: 12, padding: 12, gap: 6 },
  adminHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  closeButton: { marginTop: 4 },

});
