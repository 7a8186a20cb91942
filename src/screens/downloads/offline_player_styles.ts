/*
 * Builds the one style sheet that the resume question, the error view and the volume and seek bars
 * draw from. The colours are turned from fixed tokens into CSS strings once, when the module
 * loads, so nothing here follows the theme; components lay themed colours over these entries
 * inline, after passing the sheet through useScaledType. Some numbers belong together: the knob's
 * top of 9 centres its 14 points in the 32-point seek and volume bars (9 + 14 + 9), and its left
 * margin of -7 puts its middle, not its edge, on the share it marks.
 */
import { StyleSheet } from 'react-native';

import { colorToCss } from '../../config/color';
import { FIXED_COLOURS } from '../../config/colour_tokens';
import { withOpacity } from '../../config/legible_color';

// The player draws white on black whatever the theme.
const WHITE = colorToCss(FIXED_COLOURS.white);
const BLACK = colorToCss(FIXED_COLOURS.black);
// Washes over the picture; each alpha rounds to the byte the browser drew before.
const BAR = colorToCss(withOpacity(FIXED_COLOURS.black, 0.55));
/**
 * Only bigRound takes this wash; round and playButton have no background of their own.
 */
const ROUND = colorToCss(withOpacity(FIXED_COLOURS.black, 0.45));
/**
 * The scrim entry sets just this colour and no position, so whoever uses it must also stretch the
 * view, as the resume question does with absoluteFill.
 */
const SCRIM = colorToCss(withOpacity(FIXED_COLOURS.black, 0.6));
const SUBTITLE = colorToCss(withOpacity(FIXED_COLOURS.white, 0.8));
/**
 * Shows where the fill does not reach. The track clips its children to its 4 points, which is why
 * the bars draw the 14-point knob beside the track and not inside it.
 */
const TRACK = colorToCss(withOpacity(FIXED_COLOURS.white, 0.35));

/** The offline player's layout, shared by its parts. */
export const playerStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  video: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  middleRow: { flexDirection: 'row', gap: 36 },
  errorTitle: { color: WHITE, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  errorText: { color: WHITE, fontSize: 15, textAlign: 'center' },
  errorButtons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  outlined: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: 8, borderWidth: 1, borderColor: WHITE },
  filled: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: 8 },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 16, gap: 8, backgroundColor: BAR },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  bigRound: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: ROUND },
  playButton: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { color: WHITE, fontSize: 16, fontWeight: '700' },
  subtitle: { color: SUBTITLE, fontSize: 13 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, gap: 12, backgroundColor: BAR },
  time: { color: WHITE, fontSize: 13, fontVariant: ['tabular-nums'], minWidth: 40, textAlign: 'center' },
  seek: { flex: 1, height: 32, justifyContent: 'center' },
  volume: { width: 72, height: 32, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: TRACK, overflow: 'hidden' },
  fill: { height: 4 },
  knob: { position: 'absolute', width: 14, height: 14, borderRadius: 7, marginLeft: -7, top: 9 },
  scrim: { backgroundColor: SCRIM },
  dialog: { borderRadius: 16, padding: 20, gap: 12, width: '100%', maxWidth: 360 },
  dialogTitle: { fontSize: 20, fontWeight: '700' },
  dialogText: { fontSize: 15 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  dialogButtonText: { fontSize: 15, fontWeight: '600' },
  white: { color: WHITE },
});
