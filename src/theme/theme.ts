// The app's look in one place: a palette of the raw colours, the colours by what they are for
// (each names a palette entry, so two uses that must match cannot drift apart), the opacities of
// the dimmed layers, a type scale, a spacing scale and the few shared sizes. Styles name these
// instead of writing literals, so one change reaches every screen that uses it (spacings off the
// scale's steps stay literal: see `spacing`).

/** The raw colours. Only the semantic names below use them. */
const palette = {
  ink900: '#121218',
  ink800: '#1b1b1f',
  ink750: '#1E1E28',
  ink700: '#24232b',
  ink650: '#27262d',
  ink600: '#2A2A36',
  ink550: '#34323c',
  ink500: '#3a3942',
  grey500: '#8A8A99',
  grey450: '#9A9AAA',
  grey400: '#9e9e9e',
  grey300: '#b4b2bd',
  grey250: '#B8B8C8',
  white: '#ffffff',
  paper200: '#eceff1',
  paper900: '#111111',
  paper800: '#222222',
  violet300: '#a78bfa',
  violet700: '#6C3FC5',
  rose400: '#ff4d6d',
  red300: '#ff6b6b',
  red500: '#e53935',
  red700: '#c62828',
  red800: '#b71c1c',
  coral400: '#ff5a5f',
  blue600: '#1e88e5',
  orange500: '#ff9800',
  green700: '#2e7d32',
  green500: '#34a853',
} as const;

/** How opaque a dimmed layer is: the layer under a screen's spinner and the library's boxes, the
 * root's consent overlay, the browser's dialogs, and the editor's marked band; and a disabled control. */
export const opacity = {
  scrim: 0.6,
  consentOverlay: 0.5,
  dialogLayer: 0.45,
  markedBand: 0.14,
  /** A control that cannot be used now (the player bar's while nothing plays). */
  disabledControl: 0.5,
} as const;

/** Black at the opacity given. */
function shade(alpha: number): string {
  return `rgba(0, 0, 0, ${alpha})`;
}

/** The accent at the opacity given. */
function accentAt(alpha: number): string {
  return `rgba(167, 139, 250, ${alpha})`;
}

export const colors = {
  /** Screens: the recorder, the library and the page behind the portrait column. */
  background: palette.ink800,
  /** The save page's own darker ground and its box. */
  savePageBackground: palette.ink900,
  savePageBox: palette.ink750,
  /** A library row, and while it is pressed. */
  surface: palette.ink650,
  surfacePressed: palette.ink550,
  divider: palette.ink500,
  secondaryButton: palette.ink600,

  text: palette.white,
  textMuted: palette.grey300,
  textFolder: palette.grey250,
  textNotice: palette.grey450,
  placeholder: palette.grey500,

  /** Spinners, animations, the favourites label. */
  accent: palette.violet300,
  /** Filled buttons and field lines of the save page, and the banner of the library's boxes. */
  accentStrong: palette.violet700,
  heart: palette.rose400,
  /** The dimmed layer under a spinner that covers a screen while work runs, and behind the
   * library's boxes. */
  scrim: shade(opacity.scrim),
  /** The layer of the root's consent overlay. */
  consentOverlay: shade(opacity.consentOverlay),

  /** The recorder's controls and its waveform. */
  record: palette.red500,
  stop: palette.blue600,
  pause: palette.orange500,
  pausedGrey: palette.grey400,
  waveform: palette.coral400,

  /** The cut and crop editor: the waveform's bars outside and inside the marks, the marked band
   * behind them, the playing position, and the editor's buttons. */
  // At least 3:1 against the band's ground, as a graphic a user reads must be.
  editorWave: palette.grey500,
  editorWaveMarked: palette.violet300,
  editorMarkedBand: accentAt(opacity.markedBand),
  editorPlayhead: palette.white,
  editorButton: palette.ink550,
  /** Markers: their ticks on the position slider and the editor's waveform. */
  markerTick: palette.orange500,

  /** The notice line that says what just happened. */
  notice: palette.ink500,

  /** The portrait column the app is drawn in, in a browser. */
  column: palette.white,
  /** The browser's overlays: dialogs, the share sheet and the lost-connection banner, in the
   * app's dark look; red only for a choice that destroys something. */
  dialogLayer: shade(opacity.dialogLayer),
  dialogSurface: palette.ink700,
  dialogTitle: palette.white,
  dialogText: palette.grey300,
  dialogButton: palette.ink550,
  dialogPrimary: palette.violet700,
  danger: palette.red700,
  /** A destructive choice written in red on a dark box: light enough to read (over 4.5:1 on the
   * library's boxes, pressed too). */
  dangerText: palette.red300,
  banner: palette.red800,
  success: palette.green700,

  /** The library's boxes (item menu, arrange box, confirmations): the box, its field and the
   * favourites square when ticked. */
  libraryBox: palette.ink700,
  libraryField: palette.ink800,
  tick: palette.green500,
} as const;

/** The type scale: every font size the app draws, smallest first. */
export const fontSizes = {
  xxs: 12,
  xs: 13,
  sm: 14,
  md: 15,
  base: 16,
  lg: 17,
  xl: 18,
  xxl: 19,
  title: 20,
  heading: 22,
  headline: 24,
  display: 28,
  clock: 30,
  timer: 45,
} as const;

/** The spacing scale: the gaps, paddings and margins the screens use most. A spacing written on
 * one of these steps names it; the values between the steps (5, 6, 9, 10, 14, 18, 25) and the
 * few wide ones of one layout (the consent form's 120, the library box's 48) stay literal where
 * they are written: each belongs to the one layout it was measured for, and rounding it onto a
 * step would move what those screens show. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

export const sizes = {
  /** The square of the top-left back buttons, which the headers beside them keep clear. */
  backButton: 75,
  /** The picture size of the top-row icons. */
  topIcon: 28,
  /** The circle drawn inside the More page's back square. */
  backCircle: 52,
  /** The widest the portrait column is drawn in a browser. */
  columnMaxWidth: 430,
  /** From this window width on, screens use the room beside the phone column (the library shows
   * the player bar beside its list). */
  wideMinWidth: 1200,
  /** The player bar's column beside the library's list in a wide window. */
  wideSideColumn: 560,
  /** The widest the content of a screen is drawn in a wide window. */
  wideContentMaxWidth: 1100,
  /** The widest a form (the save page) is drawn in a wide window. */
  wideFormMaxWidth: 760,
  /** The recorder's pictures: the microphone, the pause bars, the resume button's dot. */
  micIcon: 30,
  pauseIcon: 16,
  recordDot: 14,
} as const;
