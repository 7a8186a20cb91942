/*
 * Draws at most one of two modal dialogs over a title page: a prompt to log in or a form for
 * reporting an issue. It keeps no state: the caller says which dialog is open and whether a report
 * is under way, and gets each press back through a callback. Both cases are first reduced to one
 * content record, so a single layout serves them. The two report messages are shared with the
 * caller, which shows them in snack bars after a submission.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';
import { Dialog } from '../../widgets/dialog';

import { useColours } from '../../config/use_colours';

export const REPORT_UNAVAILABLE = 'Reporting issues is not available in this version of the app.';
export const REPORT_FAILED = 'Your report could not be sent. Please try again later.';

export type TitleDialog = 'login' | 'report';

export interface TitleDialogsProps {
  dialog: TitleDialog | undefined;
  /**
   * Runs for the cancel button and for the dialog's own dismissal; the dialog disappears only when
   * the caller then passes `dialog` as undefined.
   */
  onClose: () => void;
  onLogin: () => void;
  /** Whether a report has a channel; without one the dialog says so and offers nothing to send. */
  reportAvailable: boolean;
  /** A report is on its way: the dialog waits for its answer. */
  reporting: boolean;
  onSubmitReport: () => void;
}

/** A title page's login prompt and report dialog. */
export function TitleDialogs({ dialog, onClose, onLogin, reportAvailable, reporting, onSubmitReport }: TitleDialogsProps) {
  const colours = useColours();
  // The colours hook has to stay above this return, since React needs the same hooks on every
  // render, open or closed.
  if (dialog === undefined) return null;
  // Title pages draw on black in either theme, so the dialogs keep the configured colours.
  const configured = colours.configured;
  // An undefined `confirm` removes the second button and turns "Cancel" into "Close". With
  // `reportAvailable` false, the report dialog therefore shows REPORT_UNAVAILABLE and a lone Close
  // button, and `onSubmitReport` cannot be reached from it.
  const content: { testID: string; title: string; text: string; confirm?: string; confirmColor: string; onConfirm: () => void } =
    dialog === 'login'
      ? {
          testID: 'login-prompt',
          title: 'Login Required',
          text: 'Please login to watch this content.',
          confirm: 'Login',
          confirmColor: colours.primary,
          onConfirm: onLogin,
        }
      : {
          testID: 'report-dialog',
          title: 'Report Issue',
          text: reportAvailable ? 'What issue would you like to report?' : REPORT_UNAVAILABLE,
          confirm: reportAvailable ? 'Submit' : undefined,
          confirmColor: colours.fixed.redFill,
          onConfirm: onSubmitReport,
        };
  // Tied to the report dialog, so a login prompt shown while a report is still being sent keeps
  // its buttons enabled.
  const busy = dialog === 'report' && reporting;
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID={content.testID} style={{ backgroundColor: configured.surface }}>
        <View role="alertdialog" aria-modal accessibilityLabel={content.title}>
          <Dialog.Title style={{ color: configured.text }}>{content.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.dialogText, { color: configured.text }]}>{content.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              testID={`${content.testID}-cancel`}
              onPress={onClose}
              disabled={busy}
              textColor={configured.text}
            >
              {content.confirm === undefined ? 'Close' : 'Cancel'}
            </Button>
            {content.confirm !== undefined && (
              <Button
                testID={`${content.testID}-confirm`}
                mode="contained"
                buttonColor={content.confirmColor}
                textColor={colours.fixed.white}
                loading={busy}
                disabled={busy}
                accessibilityState={{ busy }}
                onPress={content.onConfirm}
              >
                {content.confirm}
              </Button>
            )}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialogText: { fontSize: 15, lineHeight: 22 },
});
