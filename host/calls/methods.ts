// The device calls a page may make, by name, each handing its checked parameters to a service.
// What a method takes and answers is described once, in the app's host protocol (`HOST_METHODS`):
// a call is checked against that description before it reaches the table, and a parameter of the
// wrong kind is refused with a message naming it. The table is typed over the same description,
// so it holds exactly the methods the page may call, each answering what the page expects.
import { FFMPEG_STATE } from '../../src/device/contract/device';
import { HOST_METHODS, type HostEventData, type HostEventName, type HostMethod, type HostParams, type HostResult } from '../../src/device/contract/protocol';
import { HostRefusal, insideRoots } from '../roots';
import { audioLengthMs } from '../services/audioLength';
import type { RunInfo } from '../services/ffmpeg';
import type { HostServices, RecorderSink } from './buildServices';
import { transferMethods } from './transferMethods';

/** What a call may do beyond answering: the connection it came on. */
export interface CallContext {
  services: HostServices;
  recorder: RecorderSink;
  /** Sends an event to the connection the call came on (dropped once it has closed). */
  sendEvent<E extends HostEventName>(event: E, data: HostEventData<E>): void;
  /** Names the page this connection belongs to, for as long as it is open. */
  setPageId(pageId: string): void;
  /** Runs `fn` right after this call's answer has been sent. */
  afterAnswer(fn: () => void): void;
}

/** Each method takes its parameters once they have passed the protocol's checks. */
export type MethodTable = { [M in HostMethod]: (params: HostParams<M>, ctx: CallContext) => HostResult<M> | Promise<HostResult<M>> };

/** A run's end as the page is told it: its return code, or that it could not start. */
function runEnd(run: RunInfo): HostEventData<'ffmpeg.complete'> {
  if (run.state === FFMPEG_STATE.COMPLETED && run.returnCode !== undefined) return { id: run.id, ok: true, value: { returnCode: run.returnCode } };
  return { id: run.id, ok: false, kind: 'notStarted', reason: 'FFmpeg could not start' };
}

const methods: MethodTable = {
  'files.downloadDirectory': (_, { services }) => services.files.downloadDirectory(),
  'files.documentDirectory': (_, { services }) => services.files.documentDirectory(),
  'files.exists': ([path], { services }) => services.files.exists(path),
  'files.stat': ([path], { services }) => services.files.stat(path),
  'files.mkdir': ([path], { services }) => services.files.mkdir(path),
  'files.moveFile': ([from, to], { services }) => services.files.moveFile(from, to),
  'files.unlink': ([path], { services }) => services.files.unlink(path),
  'files.writeFile': ([path, text], { services }) => services.files.writeFile(path, text),
  'files.readFile': ([path], { services }) => services.files.readFile(path),
  'files.list': ([folder], { services }) => services.files.list(folder),
  'files.audioLengthMs': ([path], { services }) => audioLengthMs(insideRoots(services.roots, path)),
  'files.audioPeaks': ([path, columns, detail], { services }) => services.peaks.peaksOf(insideRoots(services.roots, path), columns, detail),
  'files.audioSilences': ([path], { services }) => services.silences.silencesNow(insideRoots(services.roots, path)),

  'storage.getItem': ([key], { services }) => services.storage.getItem(key),
  'storage.setItem': ([key, value], { services }) => services.storage.setItem(key, value),
  'storage.removeItem': ([key], { services }) => services.storage.removeItem(key),
  'storage.getAllKeys': (_, { services }) => services.storage.getAllKeys(),
  'storage.problem': (_, { services }) => services.storage.problem(),

  'sqlite.openDatabase': async ([name], { services }) => ({ name, ...(await services.sqlite.open(name)) }),
  'sqlite.setAside': async ([name], { services }) => ({ setAside: await services.sqlite.setAside(name) }),
  'sqlite.executeSql': ([name, sql, values], { services }) => services.sqlite.execute(name, sql, values ?? []),

  'ffmpeg.executeAsync': ([args], { services, afterAnswer, sendEvent }) => {
    // The page hears of the run's start (this answer) before its end.
    const answered = new Promise<void>((resolve) => afterAnswer(resolve));
    const run = services.ffmpeg.execute(args, (end) => sendEvent('ffmpeg.complete', runEnd(end)), answered);
    return { id: run.id, state: run.state };
  },
  'ffmpeg.cancel': (_, { services }) => services.ffmpeg.cancelAll(),
  'ffmpeg.cancelRun': ([id], { services }) => services.ffmpeg.cancel(id),

  'mediaScanner.scanFile': ([path], { services }) => services.mediaScanner.scanFile(path),

  'bin.put': ([files, note], { services }) => services.bin.put(files, note),
  'bin.list': (_, { services }) => services.bin.list(),
  'bin.takeOut': ([id, targets], { services }) => services.bin.takeOut(id, targets),
  'bin.forget': ([id], { services }) => services.bin.forget(id),

  'recorder.start': ([folder, sampleRate, format], { recorder }) => recorder.start(folder, sampleRate, format),
  'recorder.stop': (_, { recorder }) => recorder.stop(),

  'session.hello': ([pageId], ctx) => ctx.setPageId(pageId),
  'connection.isPageOpen': ([pageId], { services }) => services.openPages.has(pageId),

  ...transferMethods,

  'consent.requestInfoUpdate': (_, { services }) => services.consent.requestInfoUpdate(),
  'consent.saveAnswer': ([consented], { services }) => services.consent.saveAnswer(consented),
};

export function isHostMethod(name: string): name is HostMethod {
  return Object.hasOwn(HOST_METHODS, name);
}

/** Runs one call once its parameters have passed their checks; throws HostRefusal for an unknown
 * method or a parameter that fails its check. */
export async function callMethod(method: string, params: unknown[], ctx: CallContext): Promise<unknown> {
  if (!isHostMethod(method)) throw new HostRefusal(`Unknown method: ${method}`);
  HOST_METHODS[method].params.forEach((check: { mustBe: string; test(value: unknown): boolean }, index) => {
    if (!check.test(params[index])) throw new HostRefusal(`${method}: parameter ${index + 1} must be ${check.mustBe}`);
  });
  const run = methods[method] as (checked: unknown[], ctx: CallContext) => unknown;
  return run(params, ctx);
}
