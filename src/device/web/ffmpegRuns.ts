// FFmpeg runs on the host. A run answers at once with its id and state; its end comes later as
// the host event "ffmpeg.complete", which sets the handle's state and return code and calls the
// run's completion callback, once. When the connection to the host is lost no end can come any
// more: every run still pending fails at once (state FAILED, return code LOST_RUN_RETURN_CODE),
// so a screen waiting for it moves on. A run's handle can end that one run alone.

import type { FFmpeg, FFmpegRun, FFmpegState } from '../contract/device';
import { FFMPEG_CANCELLED, FFMPEG_STATE } from '../contract/device';
import type { HostEventData } from '../contract/protocol';
import type { HostClient } from './hostClient';

/** Return code of a run whose end the page can no longer learn: the code of a run that did not
 * finish as asked, so no caller mistakes it for a completed one. */
export const LOST_RUN_RETURN_CODE = FFMPEG_CANCELLED;

/** What a run's handle learns of it: its state and return code. */
interface RunReport {
  state: FFmpegState;
  returnCode?: number;
}

/** The host's report of a run's end as the handle holds it. */
function reportOf(end: HostEventData<'ffmpeg.complete'>): RunReport {
  return end.ok ? { state: FFMPEG_STATE.COMPLETED, returnCode: end.value.returnCode } : { state: FFMPEG_STATE.FAILED };
}

interface TrackedRun {
  run: MutableRun;
  onComplete?: (run: FFmpegRun) => void;
}

class MutableRun implements FFmpegRun {
  state: FFmpegState;
  returnCode: number | undefined;
  constructor(
    readonly id: number,
    state: FFmpegState,
    returnCode: number | undefined,
    private readonly end: (id: number) => Promise<void>,
  ) {
    this.state = state;
    this.returnCode = returnCode;
  }
  async cancel(): Promise<void> {
    if (!isEnded(this.state)) await this.end(this.id);
  }
  getState(): FFmpegState {
    return this.state;
  }
  getReturnCode(): number | undefined {
    return this.returnCode;
  }
}

function isEnded(state: FFmpegState): boolean {
  return state === FFMPEG_STATE.FAILED || state === FFMPEG_STATE.COMPLETED;
}

const LOST_REPORT = { state: FFMPEG_STATE.FAILED, returnCode: LOST_RUN_RETURN_CODE } as const;

export function createWebFfmpeg(client: HostClient): FFmpeg {
  const running = new Map<number, TrackedRun>();
  /** Ends reported before the run's own answer came back. */
  const earlyEnds = new Map<number, RunReport>();
  /** Runs whose answer already said they ended: a later report of their end is not new. */
  const endedOnAnswer = new Set<number>();

  function complete(tracked: TrackedRun, report: RunReport): void {
    running.delete(tracked.run.id);
    tracked.run.state = report.state;
    tracked.run.returnCode = report.returnCode;
    try {
      tracked.onComplete?.(tracked.run);
    } catch (error) {
      console.error(error);
    }
  }

  function failAllRunning(): void {
    for (const tracked of [...running.values()]) complete(tracked, LOST_REPORT);
  }

  const endRun = async (id: number) => void (await client.call('ffmpeg.cancelRun', [id]));

  client.on('ffmpeg.complete', (end) => {
    if (!end || typeof end.id !== 'number') return;
    const tracked = running.get(end.id);
    if (tracked) complete(tracked, reportOf(end));
    else if (!endedOnAnswer.delete(end.id)) earlyEnds.set(end.id, reportOf(end));
  });
  client.onConnectionChange((state) => {
    if (state === 'lost') failAllRunning();
  });

  return {
    async executeAsync(args, onComplete) {
      const answer = await client.call('ffmpeg.executeAsync', [args]);
      const run = new MutableRun(answer.id, answer.state, undefined, endRun);
      const tracked: TrackedRun = { run, onComplete };
      const early = earlyEnds.get(answer.id);
      earlyEnds.delete(answer.id);
      if (early) {
        queueMicrotask(() => complete(tracked, early));
      } else if (isEnded(answer.state)) {
        endedOnAnswer.add(answer.id);
        queueMicrotask(() => complete(tracked, answer));
      } else if (client.getConnectionState() === 'lost') {
        // The answer came, but the connection went before this run could be followed.
        queueMicrotask(() => complete(tracked, LOST_REPORT));
      } else {
        running.set(answer.id, tracked);
      }
      return run;
    },
    async cancel() {
      await client.call('ffmpeg.cancel');
    },
  };
}
