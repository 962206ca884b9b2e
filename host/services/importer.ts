// Imports: an audio file sent by the page arrives in the private transfer folder (streamed to
// disk, never held whole, up to a size limit), and is made into an ADTS AAC recording: by stream
// copy when it already holds AAC, else encoded as the recorder encodes (AAC at 128 kbit/s). The
// recording is made in the transfer folder and only then put under its name in the recordings
// folder, never over a file that is there, so a failed or cancelled import leaves nothing behind.
// A file FFmpeg reads no audio from is refused as not audio. Both FFmpeg processes of an import
// (the look at its file, the making) take one of the cores as every run does.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ImportOutcome } from '../../src/device/contract/protocol';
import { ok } from '../../src/lib/outcome';
import { errorText, type HostLog } from '../log';
import { HostRefusal } from '../roots';
import { audioLengthMs } from './audioLength';
import { INPUT_DEMUXERS } from './ffmpegArgs';
import { startQueued, type ProcessRunner } from './processes';
import { ffmpegReason, percentOf, runWithProgress } from './progressRun';
import type { TransferFolder } from './transferFolder';
import { openPartialOutputs, type PartialOutputs } from './partialOutput';
import { createTransferJobs, type TransferJob } from './transferJobs';

/** The largest file taken: well above an hour of 16-bit stereo WAV at 48 kHz (about 660 MB). */
export const MAX_UPLOAD_BYTES = 2 * 1024 ** 3;
/** How long an upload waits for its import to start before it is removed. */
export const UNUSED_UPLOAD_MS = 10 * 60 * 1000;
/** Demuxers an imported file may be read with: audio files of one file each. */
const IMPORT_DEMUXERS = `${INPUT_DEMUXERS},aiff,caf,w64`;

export const NOT_AUDIO = 'FFmpeg finds no audio in it';

export class UploadTooLarge extends HostRefusal {}

export interface ImportListener {
  progress(percent: number): void;
  done(end: ImportOutcome): void;
}

export interface HostImporter {
  /** Streams an upload into the transfer folder; answers its id. Refuses one over the limit. */
  receive(body: Readable): Promise<string>;
  /** Makes the upload into the recording `target` (a resolved path that must not exist yet);
   * answers the import's id at once. An unknown upload is refused. */
  start(upload: string, target: string, listener: ImportListener): string;
  cancel(id: string): Promise<void>;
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

/** The most of FFmpeg's report of an input that is read: its streams come first. */
const MAX_REPORT = 1024 * 1024;

/** FFmpeg's report of the file, opened as an import's input (FFmpeg ends at once: no output);
 * undefined too when the import was cancelled before it started. */
async function probe(processes: ProcessRunner, job: ImportJob, file: string): Promise<ProbedAudio | undefined> {
  const queued = startQueued(processes, 'run', ['-nostdin', '-hide_banner', ...inputOf(file)], ['ignore', 'ignore', 'pipe']);
  job.run = { cancel: async () => void queued.withdraw() };
  const child = await queued.started;
  if (!child) return undefined;
  let report = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    if (report.length < MAX_REPORT) report += chunk;
  });
  await new Promise((resolve) => child.once('close', resolve));
  return readProbe(report);
}

/** The FFmpeg arguments that make an import's ADTS AAC recording (after the progress options). */
export function importArgs(input: string, codec: string, out: string): string[] {
  const audio = codec === 'aac' ? ['-c:a', 'copy'] : ['-c:a', 'aac', '-b:a', '128k'];
  return ['-n', ...inputOf(input), '-map', '0:a:0', '-vn', '-sn', '-dn', ...audio, '-f', 'adts', out];
}

/** Puts the made file under its name, never over another file: a hard link where the folders
 * share a disk, else a copy under the partial name beside the target, put in place once whole. */
export async function placeNewFile(made: string, target: string, partials: PartialOutputs): Promise<void> {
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

/** An upload, waiting for its import, and then its import. */
interface ImportJob extends TransferJob {
  /** The uploaded file. */
  file: string;
  importing: boolean;
  /** The look at the file, then the making. */
  run?: { cancel(): Promise<void> };
}

const NOT_AUDIO_END: ImportOutcome = { ok: false, kind: 'notAudio', reason: NOT_AUDIO };
const CANCELLED_END: ImportOutcome = { ok: false, kind: 'cancelled', reason: 'cancelled' };

export function createImporter(options: { processes: ProcessRunner; folder: TransferFolder; log: HostLog; partials?: PartialOutputs }): HostImporter {
  const { processes, folder, log } = options;
  const partials = options.partials ?? openPartialOutputs(path.dirname(folder.dir));
  /** Uploads waiting for their import, and imports under way. */
  const jobs = createTransferJobs<ImportJob>();

  async function make(job: ImportJob, input: string, target: string, listener: ImportListener): Promise<ImportOutcome> {
    const probed = await probe(processes, job, input);
    if (job.cancelled) return CANCELLED_END;
    if (!probed) return NOT_AUDIO_END;
    const made = folder.newPath('.aac');
    try {
      const run = runWithProgress(processes, importArgs(input, probed.codec, made), (ms) => listener.progress(percentOf(ms, probed.durationMs)));
      job.run = run;
      const end = await run.done;
      if (end.cancelled || job.cancelled) return CANCELLED_END;
      if (end.code !== 0) {
        log.error(`Import into ${target} ended with ${end.code}: ${end.stderr}`);
        return { ok: false, kind: 'failed', reason: ffmpegReason(end.stderr) };
      }
      // A file whose audio holds not one frame has no sound to keep.
      const lengthMs = await audioLengthMs(made).catch(() => 0);
      if (lengthMs === 0) return NOT_AUDIO_END;
      await placeNewFile(made, target, partials);
      return ok({ path: target, lengthMs });
    } finally {
      folder.remove(made);
    }
  }

  return {
    async receive(body) {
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
      return jobs.add({ file, importing: false, cancelled: false, dispose: () => folder.remove(file) }, UNUSED_UPLOAD_MS);
    },

    start(uploadId, target, listener) {
      // The upload becomes its import, under an id of its own.
      const job = jobs.get(uploadId);
      if (!job || job.importing) throw new HostRefusal(`No such upload: ${uploadId.slice(0, 40)}`);
      jobs.take(uploadId);
      job.importing = true;
      const id = jobs.add(job);
      void make(job, job.file, target, listener)
        .catch((error: unknown): ImportOutcome => ({ ok: false, kind: 'failed', reason: errorText(error) }))
        .then((end) => {
          jobs.remove(id);
          if (end.ok) listener.progress(100);
          listener.done(end);
        });
      return id;
    },

    cancel: (id) => jobs.cancel(id),
    close: () => jobs.close(),
  };
}
