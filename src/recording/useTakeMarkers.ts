// The take's markers: times in ms of the joined file, so a marker lands where it was set once the
// segments are one file. A marker's time is the length of the take's finished segments plus the
// time since the segment that records began. A finished segment first counts for the time it was
// recorded by the clock and then, as soon as its file's exact length is known, for that length:
// the joined file holds exactly its segments' audio. The take writes the markers into its record
// with each change, so a recovered take keeps them.
import { useCallback, useRef } from 'react';
import { getDevice } from '../device/contract/device';
import { useMirroredState } from '../hooks/useMirroredState';

export interface TakeMarkers {
  markers: number[];
  /** Adds a marker at the take's current time; nothing while no segment records. Answers
   * whether one was added. */
  addMarker(): boolean;
  /** A segment started recording. */
  segmentStarted(): void;
  /** The segment that recorded ended as this file. */
  segmentEnded(path: string): void;
  /** A new take, or none: no markers. */
  clearMarkers(): void;
  /** A recovered take: its markers, and the length of its segments. */
  restoreMarkers(markers: readonly number[], lengthMs: number): void;
  /** The markers as they are now, for the take's record. */
  markersNow(): number[];
}

export function useTakeMarkers(): TakeMarkers {
  const [markers, markersRef, setMarkers] = useMirroredState<number[]>([]);
  /** Length of each finished segment, in order. */
  const lengths = useRef<number[]>([]);
  /** When the segment that records began (Date.now), or undefined while none records. */
  const startedAt = useRef<number | undefined>(undefined);

  const markersNow = useCallback(() => markersRef.current, [markersRef]);

  const segmentStarted = useCallback(() => {
    startedAt.current = Date.now();
  }, []);

  const segmentEnded = useCallback((path: string) => {
    const began = startedAt.current;
    if (began === undefined) return;
    startedAt.current = undefined;
    const index = lengths.current.push(Math.max(0, Date.now() - began)) - 1;
    const own = lengths.current;
    // The exact length replaces the clock's once known (a marker set meanwhile uses the clock's).
    getDevice()
      .files.audioLengthMs(path)
      .then(
        (exact) => {
          if (lengths.current === own) own[index] = exact;
        },
        (error: unknown) => getDevice().log.error('Error measuring a segment of the take:', error),
      );
  }, []);

  const addMarker = useCallback(() => {
    const began = startedAt.current;
    if (began === undefined) return false;
    const at = lengths.current.reduce((sum, ms) => sum + ms, 0) + Math.max(0, Date.now() - began);
    setMarkers([...markersRef.current, Math.round(at)]);
    return true;
  }, [markersRef, setMarkers]);

  const clearMarkers = useCallback(() => {
    lengths.current = [];
    startedAt.current = undefined;
    setMarkers([]);
  }, [setMarkers]);

  const restoreMarkers = useCallback(
    (kept: readonly number[], lengthMs: number) => {
      lengths.current = [lengthMs];
      startedAt.current = undefined;
      setMarkers(kept.filter((ms) => ms <= lengthMs));
    },
    [setMarkers],
  );

  return { markers, addMarker, segmentStarted, segmentEnded, clearMarkers, restoreMarkers, markersNow };
}
