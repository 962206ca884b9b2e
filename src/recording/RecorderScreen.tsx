// The recorder screen: its heading for screen readers, the top row (library, timer text, More),
// the live waveform, the large timer text and the take's controls. It only draws; the take's operations come from the main screen.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Waveform from './Waveform';
import { BackIcon, MenuIcon, MicIcon, PauseIcon, RecordDotIcon } from '../theme/icons';
import type { LevelStore } from './useLevelPoll';
import { colors, fontSizes, sizes, spacing } from '../theme/theme';
import { useShortcuts } from '../hooks/useShortcuts';
import { TakeMarkerControls } from './TakeMarkerControls';
import { useIsWide } from '../hooks/useIsWide';
import { HoverHint } from '../theme/HoverHint';
import { settingsLine, useRecordingSettings } from '../state/recordingSettings';

export const START_COLOUR = colors.record;
export const STOP_COLOUR = colors.stop;
export const PAUSE_COLOUR = colors.pause;
export const PAUSED_GREY = colors.pausedGrey;

export interface RecorderScreenProps {
  timerText: string;
  isRecording: boolean;
  isPause: boolean;
  /** The take paused itself on silence. */
  pausedOnSilence?: boolean;
  levels: LevelStore;
  /** The host is gone: every control that needs it is unavailable. */
  hostLost?: boolean;
  /** Drawn in the pane beside the library's list (a wide window): the list is on screen, so
   * there is no button to it, and the level and the controls are drawn larger across the pane. */
  inPane?: boolean;
  onOpenLibrary(): void;
  onOpenMore(): void;
  onStart(): void;
  onStop(): void;
  onPause(): void;
  onResume(): void;
  onDiscard(): void;
  /** The take's markers so far. */
  markerCount?: number;
  onAddMarker?(): void;
}

/** A button of the top row: dimmed and unavailable while `disabled`. */
function TopButton({ label, disabled, onPress, children }: { label: string; disabled: boolean; onPress(): void; children: ReactNode }) {
  return (
    <HoverHint label={label}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        style={[styles.topButton, disabled && styles.dimmed]}
      >
        {children}
      </Pressable>
    </HoverHint>
  );
}

function RecorderScreen(props: RecorderScreenProps) {
  const { timerText, isRecording, isPause } = props;
  const inPane = props.inPane === true;
  const { width } = useWindowDimensions();
  // A wide window keeps the recorder's top row and controls together in its middle.
  const isWide = useIsWide();
  // While a take is under way, leaving the recorder would orphan its segments: the top buttons
  // are unavailable and drawn dimmed.
  const hostLost = props.hostLost === true;
  // The microphone and quality chosen, when they are not the defaults.
  const settingsShown = useRecordingSettings(settingsLine);
  const topDisabled = isRecording || hostLost;
  // The keys of the take's controls call the same handlers as the controls shown.
  useShortcuts(
    {
      Space: isRecording ? (isPause ? props.onResume : props.onPause) : props.onStart,
      Enter: isRecording && props.onStop,
      S: isRecording && props.onStop,
      M: isRecording && !isPause && props.onAddMarker,
    },
    !hostLost,
  );

  return (
    <View style={styles.screen}>
      {/* The screen's name for a screen reader's heading list; the top row shows the timer in
          its place, so it takes no room and is not drawn. */}
      <Text accessibilityRole="header" style={styles.unseenTitle}>
        Recorder
      </Text>
      <View style={[styles.topRow, isWide && styles.wideTopRow]}>
        {inPane ? (
          <View style={styles.topButton} />
        ) : (
          <TopButton label="Library" disabled={topDisabled} onPress={props.onOpenLibrary}>
            <BackIcon />
          </TopButton>
        )}
        <Text style={styles.smallTimer}>{timerText}</Text>
        <TopButton label="More" disabled={topDisabled} onPress={props.onOpenMore}>
          <MenuIcon />
        </TopButton>
      </View>

      <Waveform store={props.levels} acrossPane={inPane} />

      <View style={[styles.timerBand, inPane ? styles.paneTimerBand : { width: width * 0.9 }]}>
        <Text style={[styles.largeTimer, inPane && styles.paneTimer]} testID="timer-text">
          {timerText}
        </Text>
        {/* Drawn in the band's room below the timer, so the buttons never move as the take
            starts, pauses and resumes: while a take is paused, "Paused" (or "Paused on
            silence"); while none is under way, the microphone and quality chosen, when they are
            not the defaults. */}
        {isRecording && isPause ? <Text style={styles.pausedText}>{props.pausedOnSilence ? 'Paused on silence' : 'Paused'}</Text> : null}
        {!isRecording && settingsShown ? (
          <Text style={styles.settingsLine} testID="recording-settings-line">
            {settingsShown}
          </Text>
        ) : null}
      </View>

      <View style={[styles.controls, inPane && styles.paneControls, hostLost && styles.dimmed]}>
        {isRecording && (
          <HoverHint label="Discard recording">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Discard recording"
              disabled={hostLost}
              onPress={props.onDiscard}
              style={styles.discard}
            >
              <Text style={styles.discardText}>x</Text>
            </Pressable>
          </HoverHint>
        )}
        <HoverHint label={isRecording ? 'Stop recording' : 'Start recording'}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isRecording ? 'Stop recording' : 'Start recording'}
            disabled={hostLost}
            onPress={isRecording ? props.onStop : props.onStart}
            style={[styles.record, { backgroundColor: isRecording ? STOP_COLOUR : START_COLOUR }]}
          >
            <MicIcon />
          </Pressable>
        </HoverHint>
        {isRecording && (
          <HoverHint label={isPause ? 'Resume recording' : 'Pause recording'}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={isPause ? 'Resume recording' : 'Pause recording'}
              disabled={hostLost}
              onPress={isPause ? props.onResume : props.onPause}
              style={[styles.pause, { backgroundColor: isPause ? PAUSED_GREY : PAUSE_COLOUR }]}
            >
              {isPause ? <RecordDotIcon /> : <PauseIcon />}
            </Pressable>
          </HoverHint>
        )}
      </View>
      {isRecording && props.onAddMarker ? (
        <TakeMarkerControls count={props.markerCount ?? 0} disabled={isPause || hostLost} onAddMarker={props.onAddMarker} />
      ) : null}
    </View>
  );
}

export default memo(RecorderScreen);

const styles = StyleSheet.create({
  unseenTitle: { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, borderWidth: 0, overflow: 'hidden' },
  screen: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  topRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
  },
  wideTopRow: { alignSelf: 'center', width: '100%', maxWidth: sizes.wideContentMaxWidth },
  topButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.35 },
  smallTimer: { color: colors.text, fontSize: fontSizes.base },
  timerBand: { height: 100, alignItems: 'center', justifyContent: 'center' },
  paneTimerBand: { width: '90%', height: 140 },
  paneTimer: { fontSize: fontSizes.timer * 1.6 },
  paneControls: { transform: [{ scale: 1.4 }], marginTop: spacing.xxl * 2 },
  pausedText: { position: 'absolute', bottom: 0, color: colors.textMuted, fontSize: fontSizes.base, letterSpacing: 2 },
  settingsLine: { position: 'absolute', bottom: 0, color: colors.textMuted, fontSize: fontSizes.sm },
  largeTimer: { color: colors.text, fontSize: fontSizes.timer, fontWeight: '100', letterSpacing: 3 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: spacing.lg },
  discard: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginHorizontal: spacing.xl },
  discardText: { color: colors.text, fontSize: fontSizes.headline },
  record: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  pause: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 25,
  },
});
