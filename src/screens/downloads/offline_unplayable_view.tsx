/*
 * Fills the player with an error icon, a fixed title and a text worked out from the problem, above
 * one or two buttons. The view keeps no state and does no work itself: both buttons call the
 * parent, which has to close the player or start the download. Texts are white from the shared
 * sheet, as this view sets no background and relies on a dark one behind it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColours } from '../../config/use_colours';
import { AppIcon } from '../../widgets/app_icon';
import { playerStyles as sheet } from './offline_player_styles';
import { UNPLAYABLE_TITLE, unplayableText, type Unplayable } from './offline_unplayable';
import { useScaledType } from '../../widgets/type_scale';

/** Why the download cannot be played, with the way back and, when the task is known, a fresh download. */
export function UnplayableView({
  problem,
  canDownloadAgain,
  onDownloadAgain,
  onClose,
}: {
  problem: Unplayable;
  /**
   * When false the second button is not rendered at all, rather than shown disabled, and
   * onDownloadAgain can then never be called from here.
   */
  canDownloadAgain: boolean;
  onDownloadAgain: () => void;
  onClose: () => void;
}) {
  const styles = useScaledType(sheet);
  // Used just for the icon's danger colour and the filled button.
  const colours = useColours();
  return (
    <View testID="offline-player-error" style={[StyleSheet.absoluteFill, styles.centre]}>
      <AppIcon name="error-outline" size={72} color={colours.danger} />
      <Text accessibilityRole="header" style={styles.errorTitle}>
        {UNPLAYABLE_TITLE}
      </Text>
      <Text testID="offline-player-error-message" style={styles.errorText}>
        {unplayableText(problem)}
      </Text>
      <View style={styles.errorButtons}>
        <Pressable testID="offline-player-go-back" accessibilityRole="button" onPress={onClose} style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}>
          <Text style={styles.buttonText}>Go Back</Text>
        </Pressable>
        {canDownloadAgain && (
          <Pressable
            testID="offline-player-download-again"
            accessibilityRole="button"
            onPress={onDownloadAgain}
            style={({ pressed }) => [styles.filled, { backgroundColor: colours.primaryFill }, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Download again</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}
