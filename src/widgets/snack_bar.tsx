import React from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppConfig, colorToCss } from '../config/app_config';
import { ChangeNotifier } from '../providers/change_notifier';
import { useNotifierVersion } from '../providers/provider_registry';

export interface SnackBarMessage {
  text: string;
  /** Confirmations use the primary colour, failures the error colour. */
  kind?: 'info' | 'error';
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

/** Placed once at the root, above every screen. */
export function SnackBarHost() {
  useNotifierVersion(snackBar);
  const message = snackBar.current;
  if (message === undefined) return null;
  const config = AppConfig.instance;
  const background = colorToCss(message.kind === 'error' ? config.errorColor : config.primaryColor);
  return (
    <Snackbar
      key={message.id}
      testID="snack-bar"
      visible
      duration={message.durationMs ?? 4000}
      onDismiss={() => snackBar.dismiss(message.id)}
      style={[styles.bar, { backgroundColor: background }]}
      theme={{ colors: { inverseOnSurface: '#FFFFFFFF', inversePrimary: '#FFFFFFFF' } }}
      action={
        message.action && {
          label: message.action.label,
          textColor: '#FFFFFFFF',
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
