// Colours and the few shared sizes of the app, by what they are for. Styles name these instead of
// writing literals, so one change of a colour reaches every screen that uses it.

export const colors = {
  /** Screens: the recorder, the library and the page behind the portrait column. */
  background: '#1b1b1f',
  /** The save page's own darker ground and its box. */
  savePageBackground: '#121218',
  savePageBox: '#1E1E28',
  /** A library row, and while it is pressed. */
  surface: '#27262d',
  surfacePressed: '#34323c',
  divider: '#3a3942',
  secondaryButton: '#2A2A36',

  text: '#ffffff',
  textMuted: '#b4b2bd',
  textFolder: '#B8B8C8',
  textNotice: '#9A9AAA',
  placeholder: '#8A8A99',

  /** Spinners, animations, the favourites label. */
  accent: '#a78bfa',
  /** Filled buttons and field lines of the save page. */
  accentStrong: '#6C3FC5',
  heart: '#ff4d6d',
  /** The dimmed layer under a spinner that covers a screen while work runs. */
  scrim: 'rgba(0, 0, 0, 0.6)',

  /** The recorder's controls and its waveform. */
  record: '#e53935',
  stop: '#1e88e5',
  pause: '#ff9800',
  pausedGrey: '#9e9e9e',
  waveform: '#ff5a5f',

  /** The cut and crop editor: the waveform's bars outside and inside the marks, the marked band
   * behind them, the playing position, and the editor's buttons. */
  editorWave: '#6b6878',
  editorWaveMarked: '#a78bfa',
  editorMarkedBand: 'rgba(167, 139, 250, 0.14)',
  editorPlayhead: '#ffffff',
  editorButton: '#34323c',

  /** The portrait column the app is drawn in, in a browser. */
  column: '#ffffff',
  /** The browser's overlays: dialogs, the share sheet and the lost-connection banner. */
  dialogSurface: '#ffffff',
  dialogTitle: '#111111',
  dialogText: '#222222',
  dialogButton: '#eceff1',
  danger: '#c62828',
  banner: '#b71c1c',
  success: '#2e7d32',

  /** The library's boxes (item menu, arrange box, confirmations): the dimmed layer behind, the
   * box, its banner and the favourites square when ticked. */
  libraryBackdrop: 'rgba(0,0,0,0.6)',
  libraryBox: '#24232b',
  libraryBoxBanner: '#6C3FC5',
  libraryField: '#1b1b1f',
  tick: '#34a853',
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
  /** The recorder's pictures: the microphone, the pause bars, the resume button's dot. */
  micIcon: 30,
  pauseIcon: 16,
  recordDot: 14,
} as const;
