// The player bar above the library's list: the name of the entry that plays or played last, the
// position slider with the position and length texts, previous / play-pause / next, and the
// loop-one and loop-all toggles, with the listening tools (10-second skips beside the transport;
// speed, skip silence and what it saves in a row below) and the entry's markers under them; in
// crop mode, the cut and crop editor below them. It takes no arguments: it reads the playback
// state from the selection store, and its own state (the bar's, the markers' and the editor's
// providers) is made anew every time it is shown; each part takes what it draws.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useCurrentTrack, useIsCrop, useIsPlayNextLoop, useIsPlaySingleLoop, useIsPlaying } from '../state/store';
import { colors, fontSizes, opacity, spacing } from '../theme/theme';
import { fileNameOf } from '../lib/paths';
import { CropEditor, ProcessingLayer } from './editor/CropEditor';
import { CropEditorProvider } from './editor/CropEditorProvider';
import { ZERO_TIME } from '../lib/timeText';
import { LoopAllIcon, LoopOneIcon, NextIcon, PlayPauseIcon, PreviousIcon } from '../theme/icons';
import { ListeningRow, SkipButton } from './ListeningTools';
import { PositionSlider } from './PositionSlider';
import { PlayerBarProvider, usePlayerBarControls, usePlayerBarState } from './PlayerBarProvider';
import { usePlayerShortcuts } from './usePlayerShortcuts';
import { MarkerList } from './MarkerList';
import { MarkersProvider } from './MarkersProvider';
import { HoverHint } from '../theme/HoverHint';

function TrackPlayerView() {
  return (
    <PlayerBarProvider>
      <MarkersProvider>
        <CropEditorProvider>
          <Bar />
        </CropEditorProvider>
      </MarkersProvider>
    </PlayerBarProvider>
  );
}

function Bar() {
  usePlayerShortcuts();
  const isCrop = useIsCrop() === true;
  return (
    <View style={styles.bar} testID="track-player">
      <Title />
      <PositionSlider />
      <View style={styles.times}>
        <TimeText field="positionText" testID="position-text" />
        <TimeText field="lengthText" testID="length-text" />
      </View>
      <Transport />
      <Loops />
      <ListeningRow />
      <MarkerList />
      {isCrop ? <CropEditor /> : null}
      <ProcessingLayer />
    </View>
  );
}

export const TrackPlayer = memo(TrackPlayerView);

function Title() {
  const knowsNoLength = usePlayerBarState((s) => s.lengthText === ZERO_TIME);
  const currentTrack = useCurrentTrack();
  const title = knowsNoLength || !currentTrack ? '' : fileNameOf(currentTrack);
  return (
    <Text style={styles.title} numberOfLines={1} testID="player-title">
      {title}
    </Text>
  );
}

function TimeText({ field, testID }: { field: 'positionText' | 'lengthText'; testID: string }) {
  const text = usePlayerBarState((s) => s[field]);
  return (
    <Text style={styles.time} testID={testID}>
      {text}
    </Text>
  );
}

function Transport() {
  const player = usePlayerBarControls();
  const isPlaying = useIsPlaying();
  const trackPath = usePlayerBarState((s) => s.trackPath);
  return (
    <View style={styles.transport}>
      <SkipButton direction="back" />
      <BarButton label="Previous" enabled={isPlaying} onPress={player.handlePrevious}>
        <PreviousIcon />
      </BarButton>
      {/* Until an entry is loaded there is nothing to play: Play is drawn unavailable. */}
      <BarButton label={isPlaying ? 'Pause' : 'Play'} enabled={isPlaying || trackPath !== undefined} onPress={() => void player.togglePlayPause(trackPath)}>
        <PlayPauseIcon isPlaying={isPlaying} />
      </BarButton>
      <BarButton label="Next" enabled={isPlaying} onPress={player.handleNext}>
        <NextIcon />
      </BarButton>
      <SkipButton direction="forward" />
    </View>
  );
}

function BarButton({ label, enabled = true, onPress, children }: { label: string; enabled?: boolean; onPress(): void; children: ReactNode }) {
  return (
    <HoverHint label={label}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={onPress}
        hitSlop={6}
        style={[styles.button, !enabled && styles.dimmed]}
      >
        {children}
      </Pressable>
    </HoverHint>
  );
}

function Loops() {
  const player = usePlayerBarControls();
  const isPlaySingleLoop = useIsPlaySingleLoop();
  const isPlayNextLoop = useIsPlayNextLoop();
  return (
    <View style={styles.loops}>
      <LoopToggle label="Loop one" checked={isPlaySingleLoop} onPress={player.handleLoopOne}>
        <LoopOneIcon lit={isPlaySingleLoop} />
      </LoopToggle>
      <LoopToggle label="Loop all" checked={isPlayNextLoop} onPress={player.handleLoopAll}>
        <LoopAllIcon lit={isPlayNextLoop} />
      </LoopToggle>
    </View>
  );
}

function LoopToggle({ label, checked, onPress, children }: { label: string; checked: boolean; onPress(): void; children: ReactNode }) {
  return (
    <HoverHint label={label}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked }}
        onPress={onPress}
        hitSlop={6}
        style={[styles.toggle, checked && styles.toggleLit]}
      >
        {children}
      </Pressable>
    </HoverHint>
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: spacing.md,
    marginTop: 10,
    marginBottom: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: colors.surface,
  },
  title: { minHeight: 20, fontSize: fontSizes.md, fontWeight: '600', color: colors.text, textAlign: 'center', marginBottom: spacing.xs },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing.xs },
  time: { fontSize: fontSizes.xxs, color: colors.textMuted, fontVariant: ['tabular-nums'] },
  transport: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 6 },
  button: { padding: spacing.sm, marginHorizontal: 14 },
  dimmed: { opacity: opacity.disabledControl },
  loops: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.xs },
  toggle: { padding: 6, marginHorizontal: 10, borderRadius: 8 },
  toggleLit: { backgroundColor: colors.surfacePressed },
});
