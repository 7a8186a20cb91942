import React from 'react';
import { Dialog as PaperDialog, type DialogProps } from 'react-native-paper';

import { FocusTrap } from './focus_trap';

/**
 * Paper's dialog with the keyboard's focus kept inside while it shows, Esc
 * as its dismissal (as Android's Back is), and the focus given back to
 * the opener on close: Paper's modal draws in a portal and does neither on
 * the web. Used as Paper's is, parts included (`Dialog.Title`, …).
 */
export function Dialog({ children, ...props }: DialogProps) {
  // Esc is the web's Back: it dismisses when Android's Back button would.
  const byBack = props.dismissableBackButton ?? props.dismissable ?? true;
  return (
    <PaperDialog {...props}>
      {children}
      <FocusTrap active={props.visible} onEscape={byBack ? props.onDismiss : undefined} />
    </PaperDialog>
  );
}

Dialog.Title = PaperDialog.Title;
Dialog.Content = PaperDialog.Content;
Dialog.Actions = PaperDialog.Actions;
Dialog.ScrollArea = PaperDialog.ScrollArea;
Dialog.Icon = PaperDialog.Icon;
