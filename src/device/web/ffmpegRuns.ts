// FFmpeg runs on the host. A run answers at once with its id and state; its end comes later as
// the host event "ffmpeg.complete", which sets the handle's state and return code and calls the
// run's completion callback, once.

import type { FFmpeg, FFmpegRun, FFmpegState } from '../device';
import { FFMPEG_STATE } from '../device';
import type { FFmpegRunReport } from '../protocol';
import type { HostClient } from './hostClient';

interface TrackedRun {
  run: MutableRun;
  onComplete?: (run: FFmpegRun) => void;
}

class MutableRun implements FFmpegRun {
  state: FFmpegState;
  returnCode: number | undefined;
  constructor(readonly id: number, state: FFmpegState, returnCode?: number) {
    this.state = state;
    this.returnCode = returnCode;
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

export function createWebFfmpeg(client: HostClient): FFmpeg {
  const running = new Map<number, TrackedRun>();
  /** Ends reported before the run's own answer came back. */
  const earlyEnds = new Map<number, FFmpegRunReport>();
  /** Runs whose answer already said they ended: a later report of their end is not new. */
  const endedOnAnswer = new Set<number>();

  function complete(tracked: TrackedRun, report: Omit<FFmpegRunReport, 'id'>): void {
    running.delete(tracked.run.id);
    tracked.run.state = report.state;
    tracked.run.returnCode = report.returnCode;
    try {
      tracked.onComplete?.(tracked.run);
    } catch (error) {
      console.error(error);
    }
  }

  client.on('ffmpeg.complete', (report) => {
    if (!report || typeof report.id !== 'number') return;
    const tracked = running.get(report.id);
    if (tracked) complete(tracked, report);
    else if (!endedOnAnswer.delete(report.id)) earlyEnds.set(report.id, report);
  });

  return {
    async executeAsync(args, onComplete) {
      const answer = await client.call('ffmpeg.execute', [args]);
      const run = new MutableRun(answer.id, answer.state, answer.returnCode);
      const tracked: TrackedRun = { run, onComplete };
      const early = earlyEnds.get(answer.id);
      earlyEnds.delete(answer.id);
      if (early) {
        queueMicrotask(() => complete(tracked, early));
      } else if (isEnded(answer.state)) {
        endedOnAnswer.add(answer.id);
        queueMicrotask(() => complete(tracked, answer));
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
