import React from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { ColourTokens } from '../config/colour_tokens';
import { useColours } from '../config/use_colours';
import { ChangeNotifier } from '../lib/change_notifier';
import { useNotifierVersion } from '../lib/use_notifier_version';

export interface SnackBarMessage {
  text: string;
  /**
   * Confirmations use the primary colour, failures the error colour; a few
   * screens ask for a green success or a grey note.
   */
  kind?: 'info' | 'error' | 'success' | 'neutral';
  /** Milliseconds on screen; 4 seconds unless given. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

interface Shown extends SnackBarMessage {
  id: number;
}

/** The one bottom-of-screen message of the app; a new message replaces the one shown. */
export class SnackBarController extends ChangeNotifier {
  private _current: Shown | undefined;
  private _nextId = 1;

  get current(): Shown | undefined {
    return this._current;
  }

  show(message: SnackBarMessage): void {
    this._current = { ...message, id: this._nextId++ };
    this.notifyListeners();
  }

  dismiss(id?: number): void {
    if (this._current === undefined || (id !== undefined && this._current.id !== id)) return;
    this._current = undefined;
    this.notifyListeners();
  }
}

export const snackBar = new SnackBarController();

export function showSnackBar(message: SnackBarMessage): void {
  snackBar.show(message);
}

// Grounds that carry white letters: the success green and the grey already read well under them.
function kindColor(kind: NonNullable<SnackBarMessage['kind']>, colours: ColourTokens): string {
  switch (kind) {
    case 'error':
      return colours.dangerFill;
    case 'success':
      return colours.fixed.success;
    case 'neutral':
      return colours.fixed.midGrey;
    default:
      return colours.primaryFill;
  }
}

/** Placed once at the root, above every screen. */
export function SnackBarHost() {
  useNotifierVersion(snackBar);
  const colours = useColours();
  const message = snackBar.current;
  if (message === undefined) return null;
  const background = kindColor(message.kind ?? 'info', colours);
  const white = colours.fixed.white;
  return (
    <Snackbar
      key={message.id}
      testID="snack-bar"
      visible
      duration={message.durationMs ?? 4000}
      onDismiss={() => snackBar.dismiss(message.id)}
      style={[styles.bar, { backgroundColor: background }]}
      theme={{ colors: { inverseOnSurface: white, inversePrimary: white } }}
      action={
        message.action && {
          label: message.action.label,
          textColor: white,
          onPress: () => {
            snackBar.dismiss(message.id);
            message.action?.onPress();
          },
        }
      }
    >
      {message.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 80 },
});
