// The export flow of a recording's menu: a copy in the chosen format (M4A with the recording's
// markers as chapters, MP3 or WAV) is made by the device and handed to the user, with its progress
// shown and a way to cancel it. Once it is handed over the boxes close (`onExported`) and the
// notice "Saved as …" shows. A failure alerts "Could not export <file name>: <reason>"; the
// recording itself is never changed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDevice, isTransferCancelled, type ExportFormat, type Transfer } from '../device/contract/device';
import { reasonOf } from '../lib/outcome';
import { fileNameOf } from '../lib/paths';
import type { MediaRecord } from '../lib/mediaRecord';
import { fetchMarkerChapters } from '../services/catalogue';
import { showSavedNotice } from '../state/notices';
import { useLatestCallback } from '../hooks/useLatestCallback';
import { exportFailedAlert } from '../lib/alertTexts';

export interface ExportState {
  /** The export under way, with its format and percent done, or undefined. */
  progress: { format: ExportFormat; percent: number } | undefined;
  start(format: ExportFormat): void;
  cancel(): void;
}

export function useExport(entry: MediaRecord | undefined, onExported: () => void): ExportState {
  const [progress, setProgress] = useState<ExportState['progress']>();
  const onDone = useLatestCallback(onExported);
  const transfer = useRef<Transfer<string> | undefined>(undefined);

  const start = useCallback(
    (format: ExportFormat) => {
      if (!entry || transfer.current) return;
      const { transfers, alerts, log } = getDevice();
      setProgress({ format, percent: 0 });
      let cancelled = false;
      let handedOver = false;
      // Stands for the export until its device transfer exists, so a cancel meanwhile holds.
      const pending: Transfer<string> = { done: Promise.resolve(''), cancel: () => void (cancelled = true) };
      transfer.current = pending;
      void (async () => {
        try {
          // Markers are an M4A's chapters; a marker table that cannot be read leaves them out.
          const chapters = format === 'm4a' ? await fetchMarkerChapters(entry.id).catch(() => []) : [];
          if (cancelled) return;
          const running = transfers.exportAudio(entry.path, format, chapters, (percent) => setProgress({ format, percent }));
          transfer.current = running;
          showSavedNotice(await running.done);
          handedOver = true;
        } catch (error) {
          if (isTransferCancelled(error)) return;
          log.error('Error exporting a recording:', error);
          alerts.alert(exportFailedAlert(fileNameOf(entry.path), reasonOf(error)));
        } finally {
          transfer.current = undefined;
          setProgress(undefined);
        }
        if (handedOver) onDone();
      })();
    },
    [entry, onDone],
  );

  const cancel = useCallback(() => transfer.current?.cancel(), []);

  // An export still under way when the box goes is ended with it.
  useEffect(() => () => transfer.current?.cancel(), []);

  return { progress, start, cancel };
}
