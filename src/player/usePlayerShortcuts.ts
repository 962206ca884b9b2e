// The player bar's keys on a computer: Space is the play / pause button, Left and Right move the
// position slider by five seconds (as a short move of its thumb does), N and P are next and
// previous; the listening tools add theirs ("]" and "[" for the speed). Each uses the very handler of its control, and nothing while that control is
// unavailable (next and previous while nothing plays, the slider while no length is known) or
// covered by one of the library's boxes.
import { useIsPlaying, useIsShowArrangeModal } from '../app/store';
import { useExternalStore } from '../hooks/externalStore';
import { useShortcuts, type Shortcuts } from '../hooks/useShortcuts';
import { useLibraryState } from '../library/libraryState';
import type { PlayerBar } from './usePlayerBar';

export const SEEK_STEP_MS = 5000;

export function usePlayerShortcuts(player: PlayerBar, more: Shortcuts = {}): void {
  const isPlaying = useIsPlaying();
  const trackPath = useExternalStore(player.bar, (s) => s.trackPath);
  const length = useExternalStore(player.bar, (s) => s.length ?? 0);
  const covered = useLibraryState((s) => s.isItemMenuShown || s.isDeleteConfirmShown || s.isFolderBoxShown);
  const arranging = useIsShowArrangeModal();

  /** The slider's value for the position `stepMs` away, kept inside the recording. */
  const seekBy = (stepMs: number) => () => {
    const position = Math.min(length, Math.max(0, player.bar.get().position + stepMs));
    void player.handleSlidingComplete((position * 100) / length);
  };

  useShortcuts(
    {
      Space: () => player.togglePlayPause(trackPath),
      ArrowLeft: length > 0 && seekBy(-SEEK_STEP_MS),
      ArrowRight: length > 0 && seekBy(SEEK_STEP_MS),
      N: isPlaying && player.handleNext,
      P: isPlaying && player.handlePrevious,
      ...more,
    },
    !covered && !arranging,
  );
}
