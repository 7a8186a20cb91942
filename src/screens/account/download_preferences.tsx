/*
 * Shows the viewer's download switches and keeps them in step with the shared download settings. A
 * press writes to the settings, their listener copies the new values into component state, and the
 * rows are drawn from that copy. A switch therefore moves when the settings report the change, not
 * by the press itself.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useColours } from '../../config/use_colours';
import { downloadSettings, type DownloadSettingsValues } from '../../services/download_settings';
import { profileStyles as sheet } from './profile_styles';
import { useScaledType } from '../../widgets/type_scale';

export const WIFI_ONLY_LABEL = 'Download over Wi-Fi only';
export const WIFI_ONLY_CAPTION = 'New downloads wait for Wi-Fi instead of using mobile data';
export const WIFI_ONLY_UNAVAILABLE = 'Not available in this browser: it does not tell Wi-Fi from mobile data';
export const DELETE_AFTER_WATCHING_LABEL = 'Delete after watching';
export const DELETE_AFTER_WATCHING_CAPTION = 'A film or episode watched to the end is removed when you leave the player';

function useDownloadSettingsValues(): DownloadSettingsValues {
  // The effect below depends on this object, so `downloadSettings()` has to return the same one on
  // each render; a new one would subscribe and load again every time.
  const settings = downloadSettings();
  const [values, setValues] = useState(settings.values);
  useEffect(() => {
    // Subscribes before loading, so a change made while the load is running is not missed.
    const unsubscribe = settings.addListener(() => setValues(settings.values));
    // Until the load ends the switches show whatever values the settings held at first render.
    void settings.load().then(() => setValues(settings.values));
    return unsubscribe;
  }, [settings]);
  return values;
}

/** The viewer's download switches: Wi-Fi only, and removing what was watched. */
export function DownloadPreferences() {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const settings = downloadSettings();
  const values = useDownloadSettingsValues();
  // Where Wi-Fi cannot be told from mobile data, the row is disabled, explains why, and shows off
  // even if the stored `wifiOnly` is true.
  const wifiAvailable = settings.wifiOnlyAvailable;
  const rows: { key: keyof DownloadSettingsValues; label: string; caption: string; value: boolean; disabled: boolean }[] = [
    {
      key: 'wifiOnly',
      label: WIFI_ONLY_LABEL,
      caption: wifiAvailable ? WIFI_ONLY_CAPTION : WIFI_ONLY_UNAVAILABLE,
      value: wifiAvailable && values.wifiOnly,
      disabled: !wifiAvailable,
    },
    {
      key: 'deleteAfterWatching',
      label: DELETE_AFTER_WATCHING_LABEL,
      caption: DELETE_AFTER_WATCHING_CAPTION,
      value: values.deleteAfterWatching,
      disabled: false,
    },
  ];
  return (
    <>
      <Text accessibilityRole="header" style={[styles.entryTitle, { color: colours.text }]}>
        Downloading
      </Text>
      {rows.map((row) => (
        <View key={row.key} style={styles.switchRow}>
          <View style={styles.grow}>
            <Text style={[styles.body, { color: row.disabled ? colours.muted : colours.text }]}>{row.label}</Text>
            <Text testID={`download-setting-${row.key}-caption`} style={[styles.caption, { color: colours.muted }]}>
              {row.caption}
            </Text>
          </View>
          <Switch
            testID={`download-setting-${row.key}`}
            value={row.value}
            disabled={row.disabled}
            onValueChange={(value) => void settings.set(row.key, value)}
            color={colours.primary}
            accessibilityLabel={row.label}
          />
        </View>
      ))}
    </>
  );
}
