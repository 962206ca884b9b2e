// The device calls a page may make, by name, each checking its parameters before it reaches a
// service. A call with a parameter of the wrong kind is refused with a message naming it. The
// table is typed over the app's host protocol, so it holds exactly the methods the page may call,
// each answering what the page expects.
import type { HostEventData, HostEventName, HostMethod, HostResult } from '../src/device/protocol';
import { HostRefusal, insideRoots } from './roots';
import { audioLengthMs } from './services/audioLength';
import { MAX_COLUMNS } from './services/peaks';
import type { HostServices, RecorderSink } from './hostServices';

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

/** Each method takes what the page sent, unchecked, and checks it itself. */
export type MethodTable = { [M in HostMethod]: (params: unknown[], ctx: CallContext) => HostResult<M> | Promise<HostResult<M>> };

function text(method: string, params: unknown[], index: number): string {
  const value = params[index];
  if (typeof value !== 'string') throw new HostRefusal(`${method}: parameter ${index + 1} must be a string`);
  return value;
}

function flag(method: string, params: unknown[], index: number): boolean {
  const value = params[index];
  if (typeof value !== 'boolean') throw new HostRefusal(`${method}: parameter ${index + 1} must be true or false`);
  return value;
}

function wholeNumber(method: string, params: unknown[], index: number, min: number, max: number): number {
  const value = params[index];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HostRefusal(`${method}: parameter ${index + 1} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function peaksDetail(method: string, params: unknown[], index: number): 'coarse' | 'complete' {
  const value = params[index];
  if (value !== 'coarse' && value !== 'complete') throw new HostRefusal(`${method}: parameter ${index + 1} must be "coarse" or "complete"`);
  return value;
}

/** The waveforms' cache is shared by every connection of the process. */

function texts(method: string, params: unknown[], index: number): string[] {
  const value = params[index];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new HostRefusal(`${method}: parameter ${index + 1} must be a list of strings`);
  }
  return value;
}

const methods: MethodTable = {
  'files.downloadDirectory': (_, { services }) => services.files.downloadDirectory(),
  'files.documentDirectory': (_, { services }) => services.files.documentDirectory(),
  'files.exists': (p, { services }) => services.files.exists(text('files.exists', p, 0)),
  'files.stat': (p, { services }) => services.files.stat(text('files.stat', p, 0)),
  'files.mkdir': (p, { services }) => services.files.mkdir(text('files.mkdir', p, 0)),
  'files.moveFile': (p, { services }) => services.files.moveFile(text('files.moveFile', p, 0), text('files.moveFile', p, 1)),
  'files.unlink': (p, { services }) => services.files.unlink(text('files.unlink', p, 0)),
  'files.writeFile': (p, { services }) => services.files.writeFile(text('files.writeFile', p, 0), text('files.writeFile', p, 1)),
  'files.list': (p, { services }) => services.files.list(text('files.list', p, 0)),

  'storage.getItem': (p, { services }) => services.storage.getItem(text('storage.getItem', p, 0)),
  'storage.setItem': (p, { services }) => services.storage.setItem(text('storage.setItem', p, 0), text('storage.setItem', p, 1)),

  'sqlite.open': (p, { services }) => {
    const name = text('sqlite.open', p, 0);
    return { name, ...services.sqlite.open(name) };
  },
  'sqlite.setAside': (p, { services }) => ({ setAside: services.sqlite.setAside(text('sqlite.setAside', p, 0)) }),
  'sqlite.execute': (p, { services }) =>
    // The parameters are checked where they are bound.
    services.sqlite.execute(text('sqlite.execute', p, 0), text('sqlite.execute', p, 1), p[2] ?? []),

  'ffmpeg.execute': (p, ctx) => {
    const args = texts('ffmpeg.execute', p, 0);
    let answered = false;
    let early: HostEventData<'ffmpeg.complete'> | undefined;
    const run = ctx.services.ffmpeg.execute(args, (done) => {
      const data = { id: done.id, state: done.state, returnCode: done.returnCode };
      if (answered) ctx.sendEvent('ffmpeg.complete', data);
      else early = data;
    });
    // A run that ends before its answer is out still reports its end after the answer.
    ctx.afterAnswer(() => {
      answered = true;
      if (early !== undefined) ctx.sendEvent('ffmpeg.complete', early);
    });
    return { id: run.id, state: run.state };
  },
  'ffmpeg.cancel': (_, { services }) => services.ffmpeg.cancelAll(),
  'ffmpeg.cancelRun': (p, { services }) => services.ffmpeg.cancel(wholeNumber('ffmpeg.cancelRun', p, 0, 1, Number.MAX_SAFE_INTEGER)),

  'mediaScanner.scanFile': (p, { services }) => services.mediaScanner.scanFile(text('mediaScanner.scanFile', p, 0)),
  'audio.lengthMs': (p, { services }) => audioLengthMs(insideRoots(services.roots, text('audio.lengthMs', p, 0))),
  'audio.peaks': (p, { services }) =>
    services.peaks.peaksOf(
      insideRoots(services.roots, text('audio.peaks', p, 0)),
      wholeNumber('audio.peaks', p, 1, 1, MAX_COLUMNS),
      peaksDetail('audio.peaks', p, 2),
    ),
  'audio.silences': (p, { services }) => services.silences.silencesNow(insideRoots(services.roots, text('audio.silences', p, 0))),

  'recorder.start': (p, { recorder }) => // The sink checks the sample rate.
    recorder.start(text('recorder.start', p, 0), p[1] as number),
  'recorder.stop': (_, { recorder }) => recorder.stop(),

  'session.hello': (p, ctx) => ctx.setPageId(text('session.hello', p, 0)),
  'session.isOpen': (p, { services }) => services.openPages.has(text('session.isOpen', p, 0)),

  'consent.requestInfoUpdate': (_, { services }) => services.consent.requestInfoUpdate(),
  'consent.saveAnswer': (p, { services }) => services.consent.saveAnswer(flag('consent.saveAnswer', p, 0)),
};

function isMethod(name: string): name is HostMethod {
  return Object.hasOwn(methods, name);
}

/** Runs one call; throws HostRefusal for an unknown method. */
export async function callMethod(method: string, params: unknown[], ctx: CallContext): Promise<unknown> {
  if (!isMethod(method)) throw new HostRefusal(`Unknown method: ${method}`);
  return methods[method](params, ctx);
}
