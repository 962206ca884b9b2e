// One row of the library (the same in the library view and the search view): the left picture,
// the file name, the duration, the date line, and outside crop mode the favourite toggle and the
// menu button. The whole row is one touch target apart from its two buttons, which stand beside it.
import { memo, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MediaRecord } from '../lib/mediaRecord';
import { createExternalStore, useExternalStore, type ExternalStore } from '../lib/externalStore';
import { whenIdle } from '../lib/whenIdle';
import { dateLine } from './dateLine';
import { MenuAnimation, PlayingAnimation } from './animations';
import { HeartIcon, PlaySymbol } from '../theme/icons';
import { fileNameOf } from '../lib/paths';
import { isFavouriteMark } from '../state/library';
import { colors, fontSizes, spacing } from '../theme/theme';
import { HoverHint } from '../theme/HoverHint';

/** Whether a row draws the playing picture: every row while nothing plays, else the entry that
 * plays only. */
function showsPlayingPicture(isPlaying: boolean, currentEntryId: string | undefined, recordId: string): boolean {
  return !isPlaying || recordId === currentEntryId;
}

/** What the rows' left pictures follow: whether something plays, and which entry is current. */
export interface RowsPlaying {
  isPlaying: boolean;
  currentEntryId: string | undefined;
}

/** At a start the other rows' pictures change after the first sound, which comes within about
 * 100 ms of the tap, in the page's next quiet moment from then. */
export const ROWS_AT_START = { afterMs: 150, latestMs: 150 };

/** The store a list's rows read what plays from, kept up to date with the list's own values. When
 * playback starts, every row but the one that plays changes its picture; done at once, that held
 * back the audio element's start by some 20–30 ms on a page with a few screens of rows drawn, so
 * those pictures change once the entry sounds (the row that plays keeps its picture). */
export function useRowsPlaying(isPlaying: boolean, currentEntryId: string | undefined): ExternalStore<RowsPlaying> {
  const [rowsPlaying] = useState(() => createExternalStore<RowsPlaying>({ isPlaying, currentEntryId }));
  useLayoutEffect(() => {
    const now = rowsPlaying.get();
    if (now.isPlaying === isPlaying && now.currentEntryId === currentEntryId) return undefined;
    const follow = () => rowsPlaying.set({ isPlaying, currentEntryId });
    if (!now.isPlaying && isPlaying) return whenIdle(follow, ROWS_AT_START);
    follow();
    return undefined;
  }, [rowsPlaying, isPlaying, currentEntryId]);
  return rowsPlaying;
}

export interface LibraryRowProps {
  record: MediaRecord;
  /** Read by the row's left picture alone: a tap redraws the pictures that change, never the rows. */
  rowsPlaying: ExternalStore<RowsPlaying>;
  isCrop: boolean;
  onPress(record: MediaRecord): void;
  /** The row is pressed and not yet let go (its press comes at the release). */
  onPressIn?(record: MediaRecord): void;
  onToggleFavourite(record: MediaRecord): void;
  onOpenMenu(record: MediaRecord): void;
}

/** The left picture of a row, drawn again only when its own answer changes. */
const LeftPicture = memo(function LeftPicture({ rowsPlaying, recordId }: { rowsPlaying: ExternalStore<RowsPlaying>; recordId: string }) {
  const showsPlaying = useExternalStore(rowsPlaying, (s) => showsPlayingPicture(s.isPlaying, s.currentEntryId, recordId));
  return showsPlaying ? <PlayingAnimation /> : <PlaySymbol />;
});

function LibraryRowView({ record, rowsPlaying, isCrop, onPress, onPressIn, onToggleFavourite, onOpenMenu }: LibraryRowProps) {
  const name = fileNameOf(record.path);
  const favourite = isFavouriteMark(record.isFavourite);
  const date = dateLine(record.date, record.time);
  // The row's name says what it draws, file name first, so a screen reader hears the same words a
  // sighted user reads.
  const rowLabel = [name, record.time ? record.duration : undefined, date].filter(Boolean).join(', ');
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rowLabel}
        onPress={() => onPress(record)}
        onPressIn={onPressIn ? () => onPressIn(record) : undefined}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <View style={styles.leftSlot}>
          <LeftPicture rowsPlaying={rowsPlaying} recordId={record.id} />
        </View>
        <View style={styles.texts}>
          {/* A blank closes each line but the last, so the words of the lines stay apart when the row's
              text is read as one (a line's closing blank is never drawn). */}
          <Text style={styles.name} numberOfLines={1}>
            {`${name} `}
          </Text>
          {record.time ? <Text style={styles.detail}>{`${record.duration} `}</Text> : null}
          <Text style={styles.detail}>{date}</Text>
        </View>
      </Pressable>
      {isCrop ? null : (
        <View style={styles.buttons}>
          <HoverHint label="Favourite">
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="Favourite"
              accessibilityState={{ checked: favourite }}
              onPress={() => onToggleFavourite(record)}
              hitSlop={8}
              style={styles.iconButton}
            >
              <HeartIcon filled={favourite} />
            </Pressable>
          </HoverHint>
          <HoverHint label={`Actions for ${name}`}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Actions for ${name}`}
              onPress={() => onOpenMenu(record)}
              hitSlop={8}
              style={styles.iconButton}
            >
              <MenuAnimation />
            </Pressable>
          </HoverHint>
        </View>
      )}
    </View>
  );
}

export const LibraryRow = memo(LibraryRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.md,
    marginVertical: 5,
    paddingRight: spacing.xs,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: spacing.md },
  pressed: { backgroundColor: colors.surfacePressed },
  leftSlot: { width: 36, alignItems: 'center', justifyContent: 'center', marginRight: spacing.md },
  texts: { flex: 1 },
  name: { fontSize: fontSizes.base, fontWeight: '600', color: colors.text },
  detail: { fontSize: fontSizes.xs, color: colors.textMuted, marginTop: spacing.xxs },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: spacing.sm },
});
