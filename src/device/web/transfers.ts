// Exports and imports in the browser. An export is made by the host (`export.start`, its progress
// and end as events) and then fetched as a download from GET /export, which names the file. An
// import's file is sent by HTTP (POST /upload, read from disk by the browser as it goes, never
// held whole in memory), then made into a recording by the host (`import.start`). The file chooser
// is a hidden file input; files dropped onto the page are handed to the listeners.
import {
  NotAudioError,
  TransferCancelledError,
  type AudioTransfers,
  type PickedFile,
  type Subscription,
  type Transfer,
} from '../device';
import type { ExportDone, HostEventData, ImportDone, UploadAnswer } from '../protocol';
import type { HostClient } from './hostClient';

/** What the chooser offers: audio types, and the extensions of the ones browsers do not map. */
export const AUDIO_CHOICE = 'audio/*,.aac,.m4a,.mp3,.wav,.ogg,.opus,.flac,.webm';

/** The share of an import's progress the upload stands for; the host's making of the recording
 * the rest. */
const UPLOAD_SHARE = 0.2;

/** Events of jobs by id, kept from the moment a start is sent, so none that comes before the
 * start's answer is lost. */
function jobEvents<P extends 'export.progress' | 'import.progress', D extends 'export.done' | 'import.done'>(
  client: HostClient,
  progressEvent: P,
  doneEvent: D,
) {
  return (onProgress: (percent: number) => void, onDone: (data: HostEventData<D>) => void) => {
    let id: number | undefined;
    const early: (() => void)[] = [];
    const stopProgress = client.on(progressEvent, (data) => {
      const handle = () => data.id === id && onProgress(data.percent);
      if (id === undefined) early.push(handle);
      else handle();
    });
    const stopDone = client.on(doneEvent, (data) => {
      const handle = () => {
        if (data.id !== id) return;
        stop();
        onDone(data);
      };
      if (id === undefined) early.push(handle);
      else handle();
    });
    const stop = () => {
      stopProgress();
      stopDone();
    };
    return {
      started(jobId: number) {
        id = jobId;
        for (const handle of early.splice(0)) handle();
      },
      stop,
    };
  };
}

/** How the bytes travel: by HTTP in the browser; a test hands in its own. */
export interface TransferWays {
  /** Sends the file to the host; answers its upload id. `signal.abort` is set to a way to stop it. */
  upload(file: PickedFile, onProgress: (share: number) => void, signal: { abort?: () => void }): Promise<string>;
  /** Fetches the made file of the export as a download under `name`. */
  download(id: number, name: string): void;
}

/** Hands the export's file to the browser as a download. */
function download(doc: Document, client: HostClient, id: number, name: string): void {
  const link = doc.createElement('a');
  link.href = `/export?id=${id}&token=${encodeURIComponent(client.token)}`;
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
    request.open('POST', `/upload?token=${encodeURIComponent(client.token)}`);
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
  const exportEvents = jobEvents(client, 'export.progress', 'export.done');
  const importEvents = jobEvents(client, 'import.progress', 'import.done');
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
      let cancelled = false;
      let jobId: number | undefined;
      let name = '';
      const done = new Promise<string>((resolve, reject) => {
        const events = exportEvents(onProgress, (data: ExportDone) => {
          if (cancelled) reject(new TransferCancelledError('cancelled'));
          else if (data.error !== undefined) reject(new Error(data.error));
          else {
            fetchExport(data.id, name);
            resolve(name);
          }
        });
        client.call('export.start', [path, format, [...chapters]]).then(
          (started) => {
            const { id } = started;
            jobId = id;
            name = started.name;
            events.started(id);
            if (cancelled) void client.call('export.cancel', [id]).catch(() => undefined);
          },
          (error: unknown) => {
            events.stop();
            reject(error);
          },
        );
      });
      return {
        done,
        cancel() {
          cancelled = true;
          if (jobId !== undefined) void client.call('export.cancel', [jobId]).catch(() => undefined);
        },
      };
    },

    importAudio(file, target, onProgress): Transfer<{ path: string; lengthMs: number }> {
      let cancelled = false;
      let jobId: number | undefined;
      const uploading: { abort?: () => void } = {};
      const done = (async () => {
        const uploadId = await send(file, (share) => onProgress(Math.floor(share * UPLOAD_SHARE * 100)), uploading);
        if (cancelled) throw new TransferCancelledError('cancelled');
        return new Promise<{ path: string; lengthMs: number }>((resolve, reject) => {
          const events = importEvents(
            (percent) => onProgress(Math.floor(UPLOAD_SHARE * 100 + percent * (1 - UPLOAD_SHARE))),
            (data: ImportDone) => {
              if (data.ok) resolve({ path: data.path, lengthMs: data.lengthMs });
              else if (cancelled) reject(new TransferCancelledError('cancelled'));
              else reject(data.notAudio ? new NotAudioError(data.reason) : new Error(data.reason));
            },
          );
          client.call('import.start', [uploadId, target]).then(
            ({ id }) => {
              jobId = id;
              events.started(id);
              if (cancelled) void client.call('import.cancel', [id]).catch(() => undefined);
            },
            (error: unknown) => {
              events.stop();
              reject(error);
            },
          );
        });
      })();
      return {
        done,
        cancel() {
          cancelled = true;
          uploading.abort?.();
          if (jobId !== undefined) void client.call('import.cancel', [jobId]).catch(() => undefined);
        },
      };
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
