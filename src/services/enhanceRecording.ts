// An enhanced copy of a recording: made by the device beside it (`<name>_enhanced_0.aac`, then
// `_1`, …), catalogued with its exact length, given the source's markers at the same times and
// announced to the media scanner. The source is never changed; a copy that cannot be catalogued
// is removed again, so a failure leaves nothing behind.
import { getDevice, isTransferCancelled } from '../device/contract/device';
import { failure, ok, type Outcome } from '../lib/outcome';
import { formatTime } from '../lib/timeText';
import { insertMediaFile } from './catalogue';
import { copyMarkersOfPart } from './markers';
import { announceToMediaScanner } from './mediaScanner';
import { generateOutputPath } from './outputPaths';

export type EnhanceFailure = 'cancelled' | 'failed';

export interface EnhanceRun {
  /** The new recording's path once it is catalogued. */
  done: Promise<Outcome<string, EnhanceFailure>>;
  cancel(): void;
}

export function enhanceRecording(source: string, onProgress: (percent: number) => void): EnhanceRun {
  let cancelTransfer = () => undefined as void;
  let cancelled = false;
  const done = (async (): Promise<Outcome<string, EnhanceFailure>> => {
    const { files, log, transfers } = getDevice();
    try {
      const target = await generateOutputPath(source, 'enhanced');
      if (cancelled) return failure('cancelled', 'cancelled');
      const transfer = transfers.enhanceAudio(source, target, onProgress);
      cancelTransfer = transfer.cancel;
      const made = await transfer.done;
      const row = await insertMediaFile(made.path, formatTime(made.lengthMs));
      if (!row.ok) {
        await files.unlink(made.path).catch((error: unknown) => log.error('Error removing an enhanced copy that could not be catalogued:', error));
        return failure('failed', row.error ?? row.reason);
      }
      await copyMarkersOfPart(source, made.path, 0, Number.MAX_SAFE_INTEGER);
      await announceToMediaScanner(made.path);
      return ok(made.path);
    } catch (error) {
      if (isTransferCancelled(error)) return failure('cancelled', error);
      return failure('failed', error);
    }
  })();
  return {
    done,
    cancel() {
      cancelled = true;
      cancelTransfer();
    },
  };
}
