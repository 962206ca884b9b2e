// One page's connection: its frames, text calls and binary audio alike, are handled strictly one
// after the other in arrival order, so answers go out in the order the calls were sent.
import type { HostMethod } from '../../src/device/contract/protocol';
import { createSerialQueue } from '../../src/lib/serialQueue';
import { errorText } from '../log';
import type { HostServices } from './buildServices';
import { callMethod, type CallContext } from './methods';

export interface Peer {
  /** Sends one text frame; a no-op once the connection is gone. */
  send(text: string): void;
}

export interface Connection {
  /** A text frame: one call `{id, method, params}`. */
  text(frame: string): void;
  /** A binary frame: 16-bit little-endian mono PCM of the segment in progress. */
  binary(pcm: Buffer): void;
  /** The connection is gone: after the frames already received, its segment in progress is
   * finalised. Resolves once that is done. */
  close(): Promise<void>;
  /** Ends the segment in progress at once (host shutdown when a graceful stop hangs); frames
   * still waiting are dropped, so none of them starts a run after the host has stopped. */
  abort(): Promise<void>;
}

interface Call {
  id: number | null;
  method: string;
  params: unknown[];
}

function parseCall(frame: string): Call | { id: number | null; error: string } {
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return { id: null, error: 'Bad request: the frame is not JSON' };
  }
  if (typeof value !== 'object' || value === null) return { id: null, error: 'Bad request: the frame is not a call' };
  const { id, method, params } = value as Record<string, unknown>;
  const callId = typeof id === 'number' && Number.isInteger(id) ? id : null;
  if (callId === null) return { id: null, error: 'Bad request: the call has no integer id' };
  if (typeof method !== 'string') return { id: callId, error: 'Bad request: the call has no method' };
  if (params !== undefined && !Array.isArray(params)) return { id: callId, error: 'Bad request: params must be a list' };
  return { id: callId, method, params: (params as unknown[] | undefined) ?? [] };
}

const STARTS_A_PROCESS: ReadonlySet<string> = new Set<HostMethod>(['recorder.start', 'ffmpeg.executeAsync', 'transfers.exportAudio', 'transfers.importAudio']);

export function openConnection(services: HostServices, peer: Peer): Connection {
  const recorder = services.newRecorderSink();
  const queue = createSerialQueue();
  let open = true;
  let audioFault = false;
  let aborted = false;
  /** The connection is ending: calls still waiting run (a key-value write must not be lost), but
   * none of them starts a process (a recording, an FFmpeg run) that would outlive it. */
  let ending = false;
  let pageId: string | undefined;
  const forgetPage = () => {
    if (pageId === undefined) return;
    const left = (services.openPages.get(pageId) ?? 1) - 1;
    if (left > 0) services.openPages.set(pageId, left);
    else services.openPages.delete(pageId);
    pageId = undefined;
  };

  const send = (message: object) => {
    if (open) peer.send(JSON.stringify(message));
  };
  // A segment that could not be written on (a full disk) is told to the page at once.
  recorder.onFailed((failure) => send({ event: 'recorder.failed', data: failure }));
  const enqueue = (step: () => Promise<void> | void) =>
    queue
      .run(async () => {
        if (!aborted) await step();
      })
      .catch((error) => services.log.error(`Connection step failed: ${errorText(error)}`));

  async function handleText(frame: string) {
    const call = parseCall(frame);
    if ('error' in call) {
      send({ id: call.id, error: { message: call.error } });
      return;
    }
    const after: (() => void)[] = [];
    const ctx: CallContext = {
      services,
      recorder,
      sendEvent: (event, data) => send({ event, data }),
      setPageId(id) {
        // A page whose connection is ending is not open any more.
        if (ending) return;
        forgetPage();
        pageId = id.slice(0, 100);
        services.openPages.set(pageId, (services.openPages.get(pageId) ?? 0) + 1);
      },
      afterAnswer: (fn) => after.push(fn),
    };
    if (ending && STARTS_A_PROCESS.has(call.method)) {
      send({ id: call.id, error: { message: 'The connection is ending: nothing new is started' } });
      return;
    }
    try {
      if (call.method === 'recorder.start') audioFault = false;
      const result = await callMethod(call.method, call.params, ctx);
      send({ id: call.id, result: result === undefined ? null : result });
    } catch (error) {
      send({ id: call.id, error: { message: errorText(error) } });
    }
    for (const fn of after) fn();
  }

  function handleBinary(pcm: Buffer) {
    try {
      recorder.write(pcm);
    } catch (error) {
      // Audio has no call to answer: the first fault of a segment goes to the log.
      if (!audioFault) services.log.error(`Recorder audio refused: ${errorText(error)}`);
      audioFault = true;
    }
  }

  let closing: Promise<void> | undefined;
  return {
    text: (frame) => void enqueue(() => handleText(frame)),
    binary: (pcm) => void enqueue(() => handleBinary(pcm)),
    close() {
      ending = true;
      forgetPage();
      closing ??= enqueue(async () => {
        open = false;
        await recorder.stop().catch(() => undefined);
      });
      return closing;
    },
    abort() {
      aborted = true;
      forgetPage();
      open = false;
      return recorder.abortAll();
    },
  };
}
