// The player bar above the library's list: the name of the entry that plays or played last, the
// position slider with the position and length texts, previous / play-pause / next, and the
// loop-one and loop-all toggles, with the listening tools (10-second skips beside the transport;
// speed, skip silence and what it saves in a row below); in crop mode, the cut and crop editor below them. It takes no
// arguments: it reads the playback state from the selection store, and its own state (usePlayerBar,
// with the editor's, useCropEditor) is made anew every time it is shown.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useCurrentTrack, useIsCrop, useIsPlayNextLoop, useIsPlaySingleLoop, useIsPlaying } from '../app/store';
import { colors } from '../app/theme';
import { useExternalStore } from '../hooks/externalStore';
import { fileNameOf } from '../services/paths';
import { CropEditor, ProcessingLayer } from './editor/CropEditor';
import { useCropEditor } from './editor/useCropEditor';
import { ZERO_TIME } from './formatTime';
import { LoopAllIcon, LoopOneIcon, NextIcon, PlayPauseIcon, PreviousIcon } from './icons';
import { ListeningRow, SkipButton } from './ListeningTools';
import { PositionSlider } from './PositionSlider';
import { useListeningTools, type ListeningTools } from './useListeningTools';
import { usePlayerBar, type PlayerBar } from './usePlayerBar';
import { usePlayerShortcuts } from './usePlayerShortcuts';

function TrackPlayerView() {
  const player = usePlayerBar();
  const tools = useListeningTools(player);
  usePlayerShortcuts(player, tools.shortcuts);
  const editor = useCropEditor(player);
  const isCrop = useIsCrop() === true;
  const { bar } = player;
  return (
    <View style={styles.bar} testID="track-player">
      <Title bar={bar} />
      <PositionSlider
        bar={bar}
        handleSlidingStart={player.handleSlidingStart}
        handleSliderValueChange={player.handleSliderValueChange}
        handleSlidingComplete={player.handleSlidingComplete}
      />
      <View style={styles.times}>
        <TimeText bar={bar} field="positionText" testID="position-text" />
        <TimeText bar={bar} field="lengthText" testID="length-text" />
      </View>
      <Transport player={player} tools={tools} />
      <Loops player={player} />
      <ListeningRow tools={tools} />
      {isCrop ? <CropEditor player={player} editor={editor} /> : null}
      <ProcessingLayer editor={editor} />
    </View>
  );
}

export const TrackPlayer = memo(TrackPlayerView);

function Title({ bar }: Pick<PlayerBar, 'bar'>) {
  const knowsNoLength = useExternalStore(bar, (s) => s.lengthText === ZERO_TIME);
  const currentTrack = useCurrentTrack();
  const title = knowsNoLength || !currentTrack ? '' : fileNameOf(currentTrack);
  return (
    <Text style={styles.title} numberOfLines={1} testID="player-title">
      {title}
    </Text>
  );
}

function TimeText({ bar, field, testID }: Pick<PlayerBar, 'bar'> & { field: 'positionText' | 'lengthText'; testID: string }) {
  const text = useExternalStore(bar, (s) => s[field]);
  return (
    <Text style={styles.time} testID={testID}>
      {text}
    </Text>
  );
}

function Transport({ player, tools }: { player: PlayerBar; tools: ListeningTools }) {
  const isPlaying = useIsPlaying();
  const trackPath = useExternalStore(player.bar, (s) => s.trackPath);
  return (
    <View style={styles.transport}>
      <SkipButton tools={tools} direction="back" />
      <BarButton label="Previous" enabled={isPlaying} onPress={player.handlePrevious}>
        <PreviousIcon />
      </BarButton>
      <BarButton label={isPlaying ? 'Pause' : 'Play'} onPress={() => void player.togglePlayPause(trackPath)}>
        <PlayPauseIcon isPlaying={isPlaying} />
      </BarButton>
      <BarButton label="Next" enabled={isPlaying} onPress={player.handleNext}>
        <NextIcon />
      </BarButton>
      <SkipButton tools={tools} direction="forward" />
    </View>
  );
}

function BarButton({ label, enabled = true, onPress, children }: { label: string; enabled?: boolean; onPress(): void; children: ReactNode }) {
  return (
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
  );
}

function Loops({ player }: { player: PlayerBar }) {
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
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 12,
    marginTop: 10,
    marginBottom: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: colors.surface,
  },
  title: { minHeight: 20, fontSize: 15, fontWeight: '600', color: colors.text, textAlign: 'center', marginBottom: 4 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  time: { fontSize: 12, color: colors.textMuted, fontVariant: ['tabular-nums'] },
  transport: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 6 },
  button: { padding: 8, marginHorizontal: 14 },
  dimmed: { opacity: 0.5 },
  loops: { flexDirection: 'row', justifyContent: 'center', marginTop: 4 },
  toggle: { padding: 6, marginHorizontal: 10, borderRadius: 8 },
  toggleLit: { backgroundColor: colors.surfacePressed },
});
