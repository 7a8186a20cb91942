/*
 * Holds the two settings dialogs of the profile: one for downloads, one for privacy. The caller
 * owns the open state, passing `visible` and closing through `onClose`, which both the Close
 * button and a dismissal call. The download dialog looks up the real folder each time it opens and
 * embeds `DownloadPreferences` for the switches, while the privacy dialog draws its rows from a
 * constant table.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { Button, Switch } from 'react-native-paper';
import { Dialog } from '../../widgets/dialog';

import { useColours } from '../../config/use_colours';
import { DOWNLOAD_FOLDER, DownloadService } from '../../services/download_service';
import { AppIcon } from '../../widgets/app_icon';
import { DownloadPreferences } from './download_preferences';
import { profileStyles as sheet } from './profile_styles';
import { headingProps } from '../../widgets/heading';
import { useScaledType } from '../../widgets/type_scale';

/**
 * One value names one dialog, so a single piece of state can say which of the two is open.
 */
export type SettingsDialog = 'download' | 'privacy';

/**
 * Neither dialog hides itself: `onClose` has to make the caller set `visible` to false.
 */
interface DialogProps {
  visible: boolean;
  onClose: () => void;
}

/** Where downloads go, and the viewer's download switches. */
export function DownloadSettingsDialog({ visible, onClose }: DialogProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // The folder downloads really go to: the public one where the device lets
  // the app write there, else the app's own storage.
  const [folder, setFolder] = useState(DOWNLOAD_FOLDER);
  // The lookup is asynchronous, so the dialog first shows `DOWNLOAD_FOLDER` or the folder found at
  // an earlier opening. A failed lookup is ignored and leaves that text in place.
  useEffect(() => {
    // No lookup runs while the dialog is closed, and opening it again repeats the lookup, so a
    // folder that has changed since is picked up.
    if (!visible) return;
    // Belongs to this run of the effect alone, so a lookup from an earlier opening cannot pass for
    // the present one.
    let current = true;
    DownloadService.instance.getDownloadsDirectory().then(
      (found) => {
        // An answer that arrives after the dialog was closed or removed is dropped.
        if (current) setFolder(found);
      },
      () => undefined,
    );
    // React calls this when `visible` changes or the dialog unmounts, which marks the pending
    // lookup as outdated.
    return () => {
      current = false;
    };
  }, [visible]);
  return (
    <Dialog testID="dialog-download-settings" visible={visible} onDismiss={onClose} style={{ backgroundColor: colours.surface }}>
      <Dialog.Title style={{ color: colours.text }}>Download Settings</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text {...headingProps(2)} style={[styles.entryTitle, { color: colours.text }]}>
          Storage Location
        </Text>
        <View style={[styles.infoBox, { backgroundColor: colours.faint }]}>
          <AppIcon name="folder" size={24} color={colours.primaryOnSurface} />
          <View style={styles.grow}>
            <Text testID="download-folder" numberOfLines={1} style={[styles.path, { color: colours.text }]}>
              {folder}
            </Text>
            <Text style={[styles.caption, { color: colours.muted }]}>Default download location</Text>
          </View>
          <AppIcon name="arrow-forward" size={20} color={colours.muted} />
        </View>
        <View style={[styles.infoBox, { backgroundColor: colours.faint }]}>
          <AppIcon name="info-outline" size={20} color={colours.muted} />
          <Text style={[styles.caption, styles.grow, { color: colours.text }]}>
            App will use internal downloader when possible, otherwise system downloader
          </Text>
        </View>
        <DownloadPreferences />
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="dialog-close" onPress={onClose} textColor={colours.primaryOnSurface}>
          Close
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Each pair is a label and the position its switch shows. The label is also the React key, so two
 * rows must not share one. The position goes straight to the switch without any state in between,
 * which is why a press does not move it.
 */
const PRIVACY_SWITCHES: readonly [string, boolean][] = [
  ['Share viewing history', false],
  ['Personalized recommendations', true],
  ['Allow tracking for analytics', false],
];

/** The switches show fixed values; nothing is sent or stored. */
export function PrivacySettingsDialog({ visible, onClose }: DialogProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <Dialog testID="dialog-privacy" visible={visible} onDismiss={onClose} style={{ backgroundColor: colours.surface }}>
      <Dialog.Title style={{ color: colours.text }}>Privacy & Security</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        {PRIVACY_SWITCHES.map(([label, value]) => (
          <View key={label} style={styles.switchRow}>
            <Text style={[styles.body, styles.grow, { color: colours.text }]}>{label}</Text>
            <Switch value={value} onValueChange={ignoreSwitch} color={colours.primary} accessibilityLabel={label} />
          </View>
        ))}
        <Text {...headingProps(2)} style={[styles.entryTitle, { color: colours.text }]}>
          Data & Privacy
        </Text>
        <Text style={[styles.body, { color: colours.muted }]}>
          We respect your privacy and protect your data according to our privacy policy.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="dialog-close" onPress={onClose} textColor={colours.primaryOnSurface}>
          Close
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

// The switches are a preview of settings to come: they keep their values.
function ignoreSwitch(): void {}
