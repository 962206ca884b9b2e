// The import flow of the library screen: files chosen with "Import recordings" or dropped onto the
// library are imported one after the other, the one under way shown with its progress. Each file
// that becomes a recording is listed at once (the list is reloaded from page 1, where the newest
// stands); a file that is not audio, or that fails, is told in an alert and the others go on.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDevice, type PickedFile } from '../device/contract/device';
import { currentRecordingsFolder } from '../services/recordingsFolder';
import { importRecording } from './importRecordings';
import { useLibraryScreen } from '../state/library';
import { showSavedNotice } from '../state/notices';
import { fileNameOf } from '../lib/paths';
import { importFailedAlert, NOT_AUDIO_TEXT } from '../lib/alertTexts';

export interface ImportProgress {
  name: string;
  percent: number;
  /** Files still waiting after this one. */
  waiting: number;
}

export interface Import {
  /** The import under way, or undefined. */
  progress: ImportProgress | undefined;
  /** "Import recordings": the file chooser, then the import of what was chosen. */
  chooseAndImport(): void;
}

export function useImport(): Import {
  const screen = useLibraryScreen();
  const [progress, setProgress] = useState<ImportProgress | undefined>();
  const queue = useRef<PickedFile[]>([]);
  const running = useRef(false);

  const importAll = useCallback(
    async (files: PickedFile[]) => {
      queue.current.push(...files);
      if (running.current) return;
      running.current = true;
      const { alerts, log } = getDevice();
      try {
        const folder = await currentRecordingsFolder();
        for (let file = queue.current.shift(); file; file = queue.current.shift()) {
          const name = file.name;
          setProgress({ name, percent: 0, waiting: queue.current.length });
          const outcome = await importRecording(file, folder, (percent) => setProgress({ name, percent, waiting: queue.current.length })).done;
          if (outcome.ok) {
            screen.refreshMainList();
            showSavedNotice(fileNameOf(outcome.value));
          } else if (outcome.kind === 'notAudio') {
            alerts.alert(importFailedAlert(name, NOT_AUDIO_TEXT));
          } else if (outcome.kind === 'failed') {
            log.error('Error importing a file:', name, outcome.reason);
            alerts.alert(importFailedAlert(name, outcome.reason));
          }
        }
      } catch (error) {
        log.error('Error finding the recordings folder for an import:', error);
        queue.current = [];
      } finally {
        running.current = false;
        setProgress(undefined);
      }
    },
    [screen],
  );

  const chooseAndImport = useCallback(() => {
    void getDevice()
      .transfers.pickAudioFiles()
      .then((files) => (files.length > 0 ? importAll(files) : undefined));
  }, [importAll]);

  // Files dropped onto the library while it is shown are imported the same way.
  useEffect(() => {
    const subscription = getDevice().transfers.onFilesDropped((files) => void importAll(files));
    return () => subscription.remove();
  }, [importAll]);

  return { progress, chooseAndImport };
}
