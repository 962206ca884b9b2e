// Imports: an audio file sent by the page arrives in the private transfer folder (streamed to
// disk, never held whole, up to a size limit), and is made into an ADTS AAC recording: by stream
// copy when it already holds AAC, else encoded as the recorder encodes (AAC at 128 kbit/s). The
// recording is made in the transfer folder and only then put under its name in the recordings
// folder, never over a file that is there, so a failed or cancelled import leaves nothing behind.
// A file FFmpeg reads no audio from is refused as not audio.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { HostLog } from '../log';
import { HostRefusal } from '../roots';
import { audioLengthMs } from './audioLength';
import { INPUT_DEMUXERS } from './ffmpegArgs';
import { ffmpegReason, percentOf, runWithProgress, type ProgressRun } from './progressRun';
import type { TransferFolder } from './transferFolder';
import { openPartialOutputs, type PartialOutputs } from './partialOutput';
import { execFile } from 'node:child_process';

/** The largest file taken: well above an hour of 16-bit stereo WAV at 48 kHz (about 660 MB). */
export const MAX_UPLOAD_BYTES = 2 * 1024 ** 3;
/** How long an upload waits for its import to start before it is removed. */
export const UNUSED_UPLOAD_MS = 10 * 60 * 1000;
/** Demuxers an imported file may be read with: audio files of one file each. */
const IMPORT_DEMUXERS = `${INPUT_DEMUXERS},aiff,caf,w64`;

export const NOT_AUDIO = 'FFmpeg finds no audio in it';

export class UploadTooLarge extends HostRefusal {}

export type ImportEnd =
  | { ok: true; path: string; lengthMs: number }
  | { ok: false; reason: string; notAudio: boolean };

export interface ImportListener {
  progress(percent: number): void;
  done(end: ImportEnd): void;
}

export interface HostImporter {
  /** Streams an upload into the transfer folder; answers its id. Refuses one over the limit. */
  receive(body: Readable): Promise<string>;
  /** Makes the upload into the recording `target` (a resolved path that must not exist yet);
   * answers the import's id at once. An unknown upload is refused. */
  start(upload: string, target: string, listener: ImportListener): number;
  cancel(id: number): Promise<void>;
  close(): Promise<void>;
}

/** What FFmpeg says of a file it opens: its first audio stream's codec and the file's length. */
export interface ProbedAudio {
  codec: string;
  durationMs: number;
}

/** Reads FFmpeg's report of an input: undefined when it found no audio stream in it. */
export function readProbe(stderr: string): ProbedAudio | undefined {
  const audio = /Stream #\d+:\d+[^:]*: Audio: ([A-Za-z0-9_]+)/.exec(stderr);
  if (!audio) return undefined;
  const duration = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(stderr);
  const durationMs = duration ? (Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3])) * 1000 : 0;
  return { codec: audio[1], durationMs };
}

const inputOf = (file: string) => ['-protocol_whitelist', 'file', '-format_whitelist', IMPORT_DEMUXERS, '-i', file];

/** FFmpeg's report of the file, opened as an import's input (FFmpeg ends at once: no output). */
function probe(binary: string, file: string): Promise<ProbedAudio | undefined> {
  return new Promise((resolve) => {
    execFile(binary, ['-nostdin', '-hide_banner', ...inputOf(file)], { maxBuffer: 1024 * 1024 }, (_error, _stdout, stderr) => {
      resolve(readProbe(String(stderr)));
    });
  });
}

/** The FFmpeg arguments that make an import's ADTS AAC recording (after the progress options). */
export function importArgs(input: string, codec: string, out: string): string[] {
  const audio = codec === 'aac' ? ['-c:a', 'copy'] : ['-c:a', 'aac', '-b:a', '128k'];
  return ['-n', ...inputOf(input), '-map', '0:a:0', '-vn', '-sn', '-dn', ...audio, '-f', 'adts', out];
}

/** Puts the made file under its name, never over another file: a hard link where the folders
 * share a disk, else a copy under the partial name beside the target, put in place once whole. */
async function place(made: string, target: string, partials: PartialOutputs): Promise<void> {
  try {
    await fsp.link(made, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV' && (error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
    const copy = partials.begin(target);
    try {
      await fsp.copyFile(made, copy.partial, fs.constants.COPYFILE_EXCL);
      copy.place();
    } finally {
      copy.discard();
    }
  }
}

interface Upload {
  file: string;
  expiry: ReturnType<typeof setTimeout>;
}

interface ImportJob {
  run?: ProgressRun;
  cancelled: boolean;
}

export function createImporter(options: { binary: string; folder: TransferFolder; log: HostLog; partials?: PartialOutputs }): HostImporter {
  const { binary, folder, log } = options;
  const partials = options.partials ?? openPartialOutputs(path.dirname(folder.dir));
  const uploads = new Map<string, Upload>();
  const jobs = new Map<number, ImportJob>();
  let nextId = 1;

  const forgetUpload = (id: string) => {
    const upload = uploads.get(id);
    if (!upload) return;
    uploads.delete(id);
    clearTimeout(upload.expiry);
    folder.remove(upload.file);
  };

  async function make(job: ImportJob, input: string, target: string, listener: ImportListener): Promise<ImportEnd> {
    const probed = await probe(binary, input);
    if (!probed) return { ok: false, reason: NOT_AUDIO, notAudio: true };
    const made = folder.newPath('.aac');
    try {
      if (job.cancelled) return { ok: false, reason: 'cancelled', notAudio: false };
      job.run = runWithProgress(binary, importArgs(input, probed.codec, made), (ms) => listener.progress(percentOf(ms, probed.durationMs)));
      const end = await job.run.done;
      if (end.cancelled || job.cancelled) return { ok: false, reason: 'cancelled', notAudio: false };
      if (end.code !== 0) {
        log.error(`Import into ${target} ended with ${end.code}: ${end.stderr}`);
        return { ok: false, reason: ffmpegReason(end.stderr), notAudio: false };
      }
      // A file whose audio holds not one frame has no sound to keep.
      const lengthMs = await audioLengthMs(made).catch(() => 0);
      if (lengthMs === 0) return { ok: false, reason: NOT_AUDIO, notAudio: true };
      await place(made, target, partials);
      return { ok: true, path: target, lengthMs };
    } finally {
      folder.remove(made);
    }
  }

  return {
    async receive(body) {
      const id = randomBytes(16).toString('hex');
      const file = folder.newPath('.upload');
      let bytes = 0;
      try {
        await pipeline(
          body,
          async function* limit(source: AsyncIterable<Buffer>) {
            for await (const chunk of source) {
              bytes += chunk.length;
              if (bytes > MAX_UPLOAD_BYTES) throw new UploadTooLarge(`The file is larger than ${MAX_UPLOAD_BYTES / 1024 ** 3} GiB`);
              yield chunk;
            }
          },
          fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }),
        );
      } catch (error) {
        folder.remove(file);
        throw error;
      }
      const expiry = setTimeout(() => forgetUpload(id), UNUSED_UPLOAD_MS);
      uploads.set(id, { file, expiry });
      return id;
    },

    start(uploadId, target, listener) {
      const upload = uploads.get(uploadId);
      if (!upload) throw new HostRefusal(`No such upload: ${uploadId.slice(0, 40)}`);
      uploads.delete(uploadId);
      clearTimeout(upload.expiry);
      const id = nextId++;
      const job: ImportJob = { cancelled: false };
      jobs.set(id, job);
      void make(job, upload.file, target, listener)
        .catch((error: unknown): ImportEnd => ({ ok: false, reason: error instanceof Error ? error.message : String(error), notAudio: false }))
        .then((end) => {
          jobs.delete(id);
          folder.remove(upload.file);
          if (end.ok) listener.progress(100);
          listener.done(end);
        });
      return id;
    },

    async cancel(id) {
      const job = jobs.get(id);
      if (!job) return;
      job.cancelled = true;
      await job.run?.cancel();
    },

    async close() {
      await Promise.all([...jobs.values()].map((job) => {
        job.cancelled = true;
        return job.run?.cancel();
      }));
      for (const id of [...uploads.keys()]) forgetUpload(id);
    },
  };
}
