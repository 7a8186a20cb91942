import React, { useCallback, useState, type ReactNode } from 'react';
import { Share } from 'react-native';
import * as Clipboard from 'expo-clipboard';

import { failureText } from '../../lib/failure_text';
import { useShown } from '../../lib/use_shown';
import { AuthProvider } from '../../providers/auth_provider';
import { ListFlagsProvider, type PersonalList } from '../../providers/list_flags_provider';
import { useHolderForHandlers } from '../../providers/provider_registry';
import { canSendReports, sendReport } from '../../platform/crash_feedback';
import { showSnackBar } from '../../widgets/snack_bar';
import { playerHandOff, type PlayerEntry } from './player_choice_sheet';
import { titleLink, type TitleKind } from './rating_share_cards';
import { REPORT_FAILED, REPORT_UNAVAILABLE, TitleDialogs, type TitleDialog } from './title_dialogs';
import type { TitlePageNavigation } from './title_page_navigation';
import { logger } from '../../lib/logger';

const TOGGLE_MESSAGE_MS = 2000;

export interface TitleActionsOptions {
  kind: TitleKind;
  id: number;
  /** The movie's title or the show's name. */
  name: string;
  /** The poster's address, kept with a download started from the player. */
  poster?: string;
  navigation: TitlePageNavigation;
}

export interface TitleActions {
  _toggleFavorite(): Promise<void>;
  _toggleWatchlist(): Promise<void>;
  _showLoginPrompt(): void;
  _showReportDialog(): void;
  _copyLink(): Promise<void>;
  _shareToSocial(): Promise<void>;
  /** Hands the entry to the player, or asks a guest to sign in first. */
  _playContent(entry: PlayerEntry, requiresSignIn: boolean, title: string): void;
  /** The login prompt and the report dialog; place once in the page. */
  dialogs: ReactNode;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** What movie and TV show pages do alike: the two toggles, the dialogs, the link and the player hand-off. */
export function useTitleActions({ kind, id, name, poster, navigation }: TitleActionsOptions): TitleActions {
  const auth = useHolderForHandlers(AuthProvider);
  const listFlags = useHolderForHandlers(ListFlagsProvider);
  const shownRef = useShown();
  const [dialog, setDialog] = useState<TitleDialog | undefined>(undefined);

  const _showLoginPrompt = useCallback(() => setDialog('login'), []);
  const _showReportDialog = useCallback(() => setDialog('report'), []);
  const closeDialog = useCallback(() => setDialog(undefined), []);

  // The holder records the reported flag for every page and list of the title.
  const toggle = async (list: PersonalList) => {
    if (!auth.isAuthenticated) {
      _showLoginPrompt();
      return;
    }
    const outcome = await listFlags.toggle(kind, id, list);
    if (outcome.kind === 'done') void auth.loadUserSummary();
    if (!shownRef.current) return;
    if (outcome.kind === 'done' && outcome.message !== undefined && outcome.message !== '') {
      showSnackBar({ text: outcome.message, kind: 'info', durationMs: TOGGLE_MESSAGE_MS });
    } else if (outcome.kind === 'failed') {
      showSnackBar({ text: `Failed to update ${list}: ${outcome.text}`, kind: 'error' });
    }
  };

  const _copyLink = async () => {
    try {
      await Clipboard.setStringAsync(titleLink(kind, id));
    } catch (error) {
      logger.error(`Error copying link: ${failureText(error)}`);
      if (shownRef.current) showSnackBar({ text: 'Could not copy the link', kind: 'error' });
      return;
    }
    if (shownRef.current) showSnackBar({ text: 'Link copied to clipboard', kind: 'info' });
  };

  // The system's share sheet; where there is none (the web build in most
  // browsers) the message says what was meant instead.
  const _shareToSocial = async () => {
    try {
      await Share.share({ title: name, message: `${name} ${titleLink(kind, id)}` });
    } catch (error) {
      if (isAbort(error) || !shownRef.current) return;
      showSnackBar({ text: `Sharing ${name}...`, kind: 'info' });
    }
  };

  const _playContent = (entry: PlayerEntry, requiresSignIn: boolean, title: string) => {
    if (requiresSignIn && !auth.isAuthenticated) {
      _showLoginPrompt();
      return;
    }
    const media = { id, kind: kind === 'movie' ? ('movie' as const) : ('tv' as const), name: title, ...(poster ? { poster } : {}) };
    const handOff = playerHandOff(entry, title, media);
    if (handOff === undefined) {
      showSnackBar({ text: 'Invalid player URL', kind: 'error' });
      return;
    }
    navigation.openPlayer(handOff);
  };

  // A report is thanked for only once the crash-reporting service has taken it.
  const [reporting, setReporting] = useState(false);
  const _submitReport = async () => {
    if (reporting) return;
    setReporting(true);
    const delivery = await sendReport({
      message: reportMessage(kind, id, name),
      tags: { title_id: id, title_kind: kind },
    });
    if (!shownRef.current) return;
    setReporting(false);
    closeDialog();
    if (delivery === 'sent') showSnackBar({ text: 'Thank you for your report', kind: 'info' });
    else if (delivery === 'failed') showSnackBar({ text: REPORT_FAILED, kind: 'error' });
    else showSnackBar({ text: REPORT_UNAVAILABLE, kind: 'error' });
  };

  const dialogs = (
    <TitleDialogs
      dialog={dialog}
      onClose={closeDialog}
      onLogin={() => {
        closeDialog();
        navigation.openLogin();
      }}
      reportAvailable={canSendReports()}
      reporting={reporting}
      onSubmitReport={() => void _submitReport()}
    />
  );

  return {
    _toggleFavorite: () => toggle('favorites'),
    _toggleWatchlist: () => toggle('watchlist'),
    _showLoginPrompt,
    _showReportDialog,
    _copyLink,
    _shareToSocial,
    _playContent,
    dialogs,
  };
}

/** What a report says: which title, by kind, id and name. */
export function reportMessage(kind: TitleKind, id: number, name: string): string {
  return `Issue reported for the ${kind === 'movie' ? 'movie' : 'TV show'} "${name}" (${kind} ${id})`;
}
