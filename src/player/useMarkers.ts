// The markers of the entry loaded in the player bar: read from the catalogue when the bar's entry
// changes, and changed from the bar (add at the playing position, rename, remove), each change
// kept in the catalogue and in the markers file beside the recording. A marker's button seeks
// there and plays.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getDevice } from '../device/contract/device';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { createExternalStore, useExternalStore, type ExternalStore } from '../lib/externalStore';
import type { Marker } from '../lib/markerText';
import { getMediaByPath } from '../services/catalogue';
import { fetchMarkers, replaceMarkers } from '../services/markers';
import type { PlayerBar } from './usePlayerBar';

export interface MarkersState {
  /** The loaded entry whose markers these are. */
  path: string | undefined;
  id: string | undefined;
  markers: Marker[];
}

export interface MarkerFlows {
  state: ExternalStore<MarkersState>;
  /** Adds a marker at the bar's position. */
  addMarker(): Promise<void>;
  renameMarker(index: number, label: string): Promise<void>;
  removeMarker(index: number): Promise<void>;
  /** Seeks to the marker and plays from there. */
  playFromMarker(index: number): Promise<void>;
}

/** A position read this far from a marker just sought is a start afresh, not the marker. */
const RESTART_TOLERANCE_MS = 1500;

const NONE: MarkersState = { path: undefined, id: undefined, markers: [] };

export function useMarkers(player: PlayerBar): MarkerFlows {
  const [state] = useState(() => createExternalStore<MarkersState>(NONE));
  const trackPath = useExternalStore(player.bar, (s) => s.trackPath);
  const selection = useSelectionNow();

  useEffect(() => {
    let current = true;
    state.set({ ...NONE, path: trackPath });
    if (!trackPath) return undefined;
    void (async () => {
      try {
        const row = await getMediaByPath(trackPath);
        const markers = row ? await fetchMarkers(row.id) : [];
        if (current) state.set({ path: trackPath, id: row?.id, markers });
      } catch (error) {
        getDevice().log.error('Error reading the markers:', error);
      }
    })();
    return () => {
      current = false;
    };
  }, [state, trackPath]);

  /** Keeps these as the entry's markers; the list shows what was kept. */
  const keep = useCallback(
    async (markers: Marker[]) => {
      const { id, path } = state.get();
      if (!id || !path) return;
      const kept = await replaceMarkers({ id, path }, markers);
      if (kept.ok && state.get().id === id) state.update({ markers: kept.value });
    },
    [state],
  );

  const addMarker = useCallback(async () => {
    const position = Math.round(player.bar.get().position);
    await keep([...state.get().markers, { positionMs: position, label: '' }]);
  }, [keep, player.bar, state]);

  const renameMarker = useCallback(
    async (index: number, label: string) => {
      const markers = state.get().markers.map((m, i) => (i === index ? { ...m, label: label.trim() } : m));
      await keep(markers);
    },
    [keep, state],
  );

  const removeMarker = useCallback(
    async (index: number) => {
      await keep(state.get().markers.filter((_, i) => i !== index));
    },
    [keep, state],
  );

  // When the engine had nothing left to resume (the entry had played to its end), the entry
  // starts afresh from its beginning: the first position read after that moves it to the marker.
  const pendingSeek = useRef<number | undefined>(undefined);
  useEffect(
    () =>
      player.bar.subscribe(() => {
        const target = pendingSeek.current;
        const { isSliding, position } = player.bar.get();
        if (target === undefined || isSliding || !selection().isPlaying) return;
        pendingSeek.current = undefined;
        if (Math.abs(position - target) > RESTART_TOLERANCE_MS) void player.playFrom(target, player.bar.get().trackPath);
      }),
    [player, selection],
  );

  const playFromMarker = useCallback(
    async (index: number) => {
      const marker = state.get().markers[index];
      if (!marker) return;
      await player.playFrom(marker.positionMs, player.bar.get().trackPath);
      pendingSeek.current = marker.positionMs;
    },
    [player, state],
  );

  return useMemo(() => ({ state, addMarker, renameMarker, removeMarker, playFromMarker }), [state, addMarker, renameMarker, removeMarker, playFromMarker]);
}
