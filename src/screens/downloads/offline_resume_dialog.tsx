/*
 * Lays a question over the whole player and reports which of two answers was pressed. It holds no
 * state of its own and starts or seeks nothing: the parent decides when to mount it, passes the
 * stored position in, and has to take it away again after either callback. Layout comes from the
 * shared player sheet, while the card's surface, its text and the confirming button are coloured
 * from the theme.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColours } from '../../config/use_colours';
import { formatPlaybackTime } from '../../services/playback_resume';
import { playerStyles as sheet } from './offline_player_styles';
import { FocusTrap } from '../../widgets/focus_trap';
import { headingProps } from '../../widgets/heading';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useScaledType } from '../../widgets/type_scale';

export interface ResumeDialogProps {
  /**
   * In seconds, the unit formatPlaybackTime is also given by the seek bar. It is only shown here;
   * onResume does not hand it back, so the parent must keep it.
   */
  resumeAt: number;
  onStartOver: () => void;
  onResume: () => void;
}

/** Asked before playing a film the viewer stopped part way through. */
export function ResumeDialog({ resumeAt, onStartOver, onResume }: ResumeDialogProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // The player's sheet is white on black, but this card has the theme's surface behind it, so its
  // texts need the theme's text colour to stay readable.
  const text = colours.configured.text;
  return (
    <View testID="offline-player-resume" style={[StyleSheet.absoluteFill, styles.centre, styles.scrim]}>
      <View role="alertdialog" aria-modal accessibilityLabel="Resume watching?" style={[styles.dialog, { backgroundColor: colours.configured.surface }]}>
        <Text {...headingProps(2)} style={[styles.dialogTitle, { color: text }]}>
          Resume watching?
        </Text>
        <Text testID="offline-player-resume-text" style={[styles.dialogText, { color: text }]}>
          {`You stopped at ${formatPlaybackTime(resumeAt)}.`}
        </Text>
        <View style={styles.dialogButtons}>
          <Pressable
            {...ARROW_KEY_STOP}
            testID="offline-player-start-over"
            accessibilityRole="button"
            onPress={onStartOver}
            style={({ pressed }) => [styles.dialogButton, pressed && styles.pressed]}
          >
            <Text style={[styles.dialogButtonText, { color: text }]}>Start over</Text>
          </Pressable>
          <Pressable
            {...ARROW_KEY_STOP}
            testID="offline-player-resume-confirm"
            accessibilityRole="button"
            onPress={onResume}
            style={({ pressed }) => [styles.dialogButton, { backgroundColor: colours.primaryFill }, pressed && styles.pressed]}
          >
            <Text style={[styles.dialogButtonText, styles.white]}>Resume</Text>
          </Pressable>
        </View>
        {/* The keys' focus goes to the question and stays there until it is answered (Esc still leaves the player). */}
        <FocusTrap />
      </View>
    </View>
  );
}
