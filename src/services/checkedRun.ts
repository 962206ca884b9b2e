// FFmpeg runs whose outcome is checked, as the save page's join and the editor's cut and crop
// need it: the run starts with an argument list and its end is handed once to the caller's
// callback (the caller decides where to act on it), whether the run completed, failed or could
// not start. `judgeRun` then answers whether it succeeded: FFmpeg completed with return code 0
// and the output file holds at least the bytes it must, as FFmpeg may answer 0 and still stop
// early at a part it could not read. A failed run's partial output is removed, never a file that
// was there before it. A run may be started for an owner; `cancelRunsOf` ends that owner's runs
// and no others, so the editor's cut never ends a save's join; `cancelEveryRun` ends them all.
import { FFMPEG_STATE, getDevice, type Device, type FFmpegRun } from '../device/contract/device';
import { failure, ok, type Outcome } from '../lib/outcome';

/** Who started a run, for ending one's own runs only. */
export type RunOwner = 'save' | 'editor';

export interface CheckedRunRequest {
  args: string[];
  /** The file the run writes. */
  output: string;
  /** The fewest bytes a complete output holds; at least 1. */
  minOutputBytes?: number;
  owner?: RunOwner;
  /** Whether the output existed before the run, when the caller has just found out (a cut's or a
   * crop's name is chosen as one no file has); otherwise it is asked here. */
  outputExisted?: boolean;
}

/** How a run ended, as its completion reported it. */
export interface RunEnd {
  request: CheckedRunRequest;
  /** FFmpeg ran to its end with return code 0. */
  completed: boolean;
  /** The output file existed before the run started (so it is never removed). */
  existedBefore: boolean;
}

/** Size in bytes of a regular file; 0 for anything else or when it cannot be read. */
export async function sizeOf(path: string): Promise<number> {
  try {
    const { size, isFile } = await getDevice().files.stat(path);
    return isFile ? size : 0;
  } catch {
    return 0;
  }
}

/** Ends every FFmpeg run in progress, whoever started it; a failure is logged. */
export async function cancelEveryRun(): Promise<void> {
  try {
    await getDevice().ffmpeg.cancel();
  } catch (error) {
    getDevice().log.error('Error stopping FFmpeg runs:', error);
  }
}

/** The runs of each owner still in progress, per device: each as its start, which answers the
 * run's handle (or nothing when it could not start). */
const inProgress = new WeakMap<Device, Map<RunOwner, Set<Promise<FFmpegRun | undefined>>>>();

function runsOf(device: Device, owner: RunOwner): Set<Promise<FFmpegRun | undefined>> {
  let byOwner = inProgress.get(device);
  if (!byOwner) inProgress.set(device, (byOwner = new Map()));
  let runs = byOwner.get(owner);
  if (!runs) byOwner.set(owner, (runs = new Set()));
  return runs;
}

/** Ends the runs in progress that `owner` started, and no other; answers once each has ended (its
 * completion has then been reported). A failure is logged. */
export async function cancelRunsOf(owner: RunOwner): Promise<void> {
  const device = getDevice();
  await Promise.all(
    [...runsOf(device, owner)].map(async (started) => {
      try {
        await (await started)?.cancel();
      } catch (error) {
        device.log.error('Error stopping an FFmpeg run:', error);
      }
    }),
  );
}

/** Starts the run. `raise` is called exactly once with its end: from the run's completion, or at
 * once when the run could not be started. */
export async function startCheckedRun(request: CheckedRunRequest, raise: (end: RunEnd) => void): Promise<void> {
  const device = getDevice();
  const { ffmpeg, files, log } = device;
  const owned = request.owner ? runsOf(device, request.owner) : undefined;
  let raised = false;
  let existedBefore = true;
  let started: Promise<FFmpegRun | undefined> | undefined;
  const finish = (completed: boolean) => {
    if (raised) return;
    raised = true;
    if (started) owned?.delete(started);
    raise({ request, completed, existedBefore });
  };
  try {
    existedBefore = request.outputExisted ?? (await files.exists(request.output));
    const starting = ffmpeg.executeAsync(request.args, (run) => {
      finish(run.getState() === FFMPEG_STATE.COMPLETED && run.getReturnCode() === 0);
    });
    started = starting.catch(() => undefined);
    if (!raised) owned?.add(started);
    await starting;
  } catch (error) {
    log.error('Error starting an FFmpeg run:', error);
    finish(false);
  }
}

/** Raises a run that could not even be started (its inputs could not be prepared). */
export function notStarted(request: CheckedRunRequest): RunEnd {
  return { request, completed: false, existedBefore: true };
}

/** How a run ended: it did not complete with return code 0, or its output holds fewer bytes than
 * asked (none when it is missing). */
export type RunOutcome = Outcome<void, 'not-completed' | 'short-output'>;

/** Whether the run completed with return code 0 and its output holds at least the bytes asked. */
export async function judgeRun(end: RunEnd): Promise<RunOutcome> {
  if (!end.completed) return failure('not-completed', `FFmpeg did not complete: ${end.request.output}`);
  const size = await sizeOf(end.request.output);
  const least = Math.max(1, end.request.minOutputBytes ?? 1);
  if (size < least) return failure('short-output', `${end.request.output} holds ${size} bytes, fewer than ${least}`);
  return ok();
}

/** Removes what a failed run wrote, so that it can be tried again; a file that existed before the
 * run is never touched. A failure to remove it is logged. */
export async function removePartialOutput(end: RunEnd): Promise<void> {
  if (end.existedBefore) return;
  const { files, log } = getDevice();
  try {
    if (await files.exists(end.request.output)) await files.unlink(end.request.output);
  } catch (error) {
    log.error('Error removing a partial output:', error);
  }
}
