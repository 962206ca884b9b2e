// Exports and imports in the browser. An export is made by the host (`transfers.exportAudio`, its
// progress and end as the events `transfers.exportProgress` and `transfers.exportDone`) and then
// fetched as a download from GET /export, which names the file. An import's file is sent by HTTP
// (POST /upload, read from disk by the browser as it goes, never held whole in memory), then made
// into a recording by the host (`transfers.importAudio`, its events `transfers.import…`). The file
// chooser is a hidden file input; files dropped onto the page are handed to the listeners.
import {
  NotAudioError,
  TransferCancelledError,
  type AudioTransfers,
  type PickedFile,
  type Subscription,
  type Transfer,
} from '../contract/device';
import type { HostEventData, UploadAnswer } from '../contract/protocol';
import { tokenQuery, type HostClient } from './hostClient';

/** What the chooser offers: audio types, and the extensions of the ones browsers do not map. */
export const AUDIO_CHOICE = 'audio/*,.aac,.m4a,.mp3,.wav,.ogg,.opus,.flac,.webm';

/** The share of an import's progress the upload stands for; the host's making of the recording
 * the rest. */
const UPLOAD_SHARE = 0.2;

type JobDone = 'transfers.exportDone' | 'transfers.importDone' | 'transfers.enhanceDone';

/** The events and the cancel of one kind of host job. */
interface JobKind<D extends JobDone> {
  progress: 'transfers.exportProgress' | 'transfers.importProgress' | 'transfers.enhanceProgress';
  done: D;
  cancel: 'transfers.cancelExport' | 'transfers.cancelImport' | 'transfers.cancelEnhance';
}

const EXPORT_JOB: JobKind<'transfers.exportDone'> = { progress: 'transfers.exportProgress', done: 'transfers.exportDone', cancel: 'transfers.cancelExport' };
const IMPORT_JOB: JobKind<'transfers.importDone'> = { progress: 'transfers.importProgress', done: 'transfers.importDone', cancel: 'transfers.cancelImport' };
const ENHANCE_JOB: JobKind<'transfers.enhanceDone'> = { progress: 'transfers.enhanceProgress', done: 'transfers.enhanceDone', cancel: 'transfers.cancelEnhance' };

/**
 * One job of the host: its events are listened to from before its start is sent (none that comes
 * before the start's answer is lost), its progress is handed on, and its end becomes the answer
 * through `settle` (which throws to fail it; `cancelled` tells whether it was cancelled). A cancel
 * before the start's answer ends the job as soon as its id is known.
 */
function hostJob<D extends JobDone, T>(
  client: HostClient,
  kind: JobKind<D>,
  start: () => Promise<{ id: string }>,
  onProgress: (percent: number) => void,
  settle: (data: HostEventData<D>, cancelled: boolean) => T,
): Transfer<T> {
  let id: string | undefined;
  let cancelled = false;
  const early: (() => void)[] = [];
  const whenKnown = (handle: () => void) => (id === undefined ? early.push(handle) : handle());
  const cancelRun = () => void client.call(kind.cancel, [id!]).catch(() => undefined);
  const done = new Promise<T>((resolve, reject) => {
    const stopProgress = client.on(kind.progress, (data) => whenKnown(() => data.id === id && onProgress(data.percent)));
    const stopDone = client.on(kind.done, (data: HostEventData<D>) =>
      whenKnown(() => {
        if (data.id !== id) return;
        stop();
        try {
          resolve(settle(data, cancelled));
        } catch (error) {
          reject(error);
        }
      }),
    );
    const stop = () => {
      stopProgress();
      stopDone();
    };
    start().then(
      (started) => {
        id = started.id;
        if (cancelled) cancelRun();
        for (const handle of early.splice(0)) handle();
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
  return {
    done,
    cancel() {
      cancelled = true;
      if (id !== undefined) cancelRun();
    },
  };
}

/** How the bytes travel: by HTTP in the browser; a test hands in its own. */
export interface TransferWays {
  /** Sends the file to the host; answers its upload id. `signal.abort` is set to a way to stop it. */
  upload(file: PickedFile, onProgress: (share: number) => void, signal: { abort?: () => void }): Promise<string>;
  /** Fetches the made file of the export as a download under `name`. */
  download(id: string, name: string): void;
}

/** Hands the export's file to the browser as a download. */
function download(doc: Document, client: HostClient, id: string, name: string): void {
  const link = doc.createElement('a');
  link.href = `/export?id=${encodeURIComponent(id)}${tokenQuery(client.token, '&')}`;
  link.download = name;
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
}

/** Sends the file by HTTP; answers its upload id. */
function upload(client: HostClient, file: PickedFile, onProgress: (share: number) => void, signal: { abort?: () => void }): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', `/upload${tokenQuery(client.token, '?')}`);
    request.responseType = 'json';
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onload = () => {
      const answer = request.response as UploadAnswer | null;
      if (request.status === 200 && answer?.upload) resolve(answer.upload);
      else reject(new Error(`the host refused it (${request.status})`));
    };
    request.onerror = () => reject(new Error('the host could not be reached'));
    request.onabort = () => reject(new TransferCancelledError('cancelled'));
    signal.abort = () => request.abort();
    request.send(file.blob);
  });
}

/** The browser's transfers on `doc`; a test without a page hands in no document and its own ways. */
export function createWebTransfers(client: HostClient, doc: Document | undefined, ways?: TransferWays): AudioTransfers {
  const send = ways?.upload ?? ((file, onProgress, signal) => upload(client, file, onProgress, signal));
  const fetchExport = ways?.download ?? ((id, name) => download(doc!, client, id, name));
  const dropListeners = new Set<(files: PickedFile[]) => void>();
  const picked = (list: FileList | null | undefined): PickedFile[] =>
    Array.from(list ?? []).map((file) => ({ name: file.name, size: file.size, blob: file }));

  // A drop anywhere on the page while someone listens: the browser would otherwise open the file.
  doc?.addEventListener('dragover', (event) => {
    if (dropListeners.size > 0 && event.dataTransfer?.types.includes('Files')) event.preventDefault();
  });
  doc?.addEventListener('drop', (event) => {
    if (dropListeners.size === 0) return;
    const files = picked(event.dataTransfer?.files);
    if (files.length === 0) return;
    event.preventDefault();
    for (const listener of [...dropListeners]) listener(files);
  });

  return {
    exportAudio(path, format, chapters, onProgress): Transfer<string> {
      let name = '';
      const start = () => client.call('transfers.exportAudio', [path, format, [...chapters]]).then((started) => ((name = started.name), started));
      return hostJob(client, EXPORT_JOB, start, onProgress, (data, cancelled) => {
        if (cancelled) throw new TransferCancelledError('cancelled');
        if (!data.ok) throw new Error(data.reason);
        fetchExport(data.id, name);
        return name;
      });
    },

    importAudio(file, target, onProgress): Transfer<{ path: string; lengthMs: number }> {
      let cancelled = false;
      let job: Transfer<{ path: string; lengthMs: number }> | undefined;
      const uploading: { abort?: () => void } = {};
      const done = (async () => {
        const uploadId = await send(file, (share) => onProgress(Math.floor(share * UPLOAD_SHARE * 100)), uploading);
        if (cancelled) throw new TransferCancelledError('cancelled');
        const making = (percent: number) => onProgress(Math.floor(UPLOAD_SHARE * 100 + percent * (1 - UPLOAD_SHARE)));
        job = hostJob(client, IMPORT_JOB, () => client.call('transfers.importAudio', [uploadId, target]), making, (data, wasCancelled) => {
          // A recording made before the cancel arrived is kept: it is there.
          if (data.ok) return { path: data.value.path, lengthMs: data.value.lengthMs };
          if (wasCancelled) throw new TransferCancelledError('cancelled');
          throw data.kind === 'notAudio' ? new NotAudioError(data.reason) : new Error(data.reason);
        });
        return job.done;
      })();
      return {
        done,
        cancel() {
          cancelled = true;
          uploading.abort?.();
          job?.cancel();
        },
      };
    },

    enhanceAudio(path, target, onProgress): Transfer<{ path: string; lengthMs: number }> {
      return hostJob(client, ENHANCE_JOB, () => client.call('transfers.enhanceAudio', [path, target]), onProgress, (data, cancelled) => {
        // A copy made before the cancel arrived is kept: it is there.
        if (data.ok) return { path: data.value.path, lengthMs: data.value.lengthMs };
        if (cancelled) throw new TransferCancelledError('cancelled');
        throw new Error(data.reason);
      });
    },

    pickAudioFiles() {
      const page = doc;
      if (!page) return Promise.resolve([]);
      return new Promise<PickedFile[]>((resolve) => {
        const input = page.createElement('input');
        input.type = 'file';
        input.multiple = true;
        input.accept = AUDIO_CHOICE;
        input.style.display = 'none';
        const finish = (files: PickedFile[]) => {
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => finish(picked(input.files)));
        input.addEventListener('cancel', () => finish([]));
        page.body.appendChild(input);
        input.click();
      });
    },

    onFilesDropped(listener): Subscription {
      dropListeners.add(listener);
      return { remove: () => void dropListeners.delete(listener) };
    },
  };
}
