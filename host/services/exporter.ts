// Exports: a copy of a recording made with FFmpeg in another format, into the private transfer
// folder, for the page to download. M4A is a stream copy (no re-encoding) with its index at the
// front and the recording's markers as chapters; MP3 is encoded with LAME at 128 kbit/s; WAV is
// 16-bit PCM. The recording itself is only read. A made file waits for its one download, and goes
// after it, at a cancel, at a failure, or when nobody fetched it in time. Each export's FFmpeg
// takes one of the cores as every run does, so exports asked at once wait for each other.
import fs from 'node:fs';
import path from 'node:path';
import type { ExportFormat, Marker } from '../../src/device/contract/device';
import type { ExportOutcome } from '../../src/device/contract/protocol';
import { ok } from '../../src/lib/outcome';
import { errorText, type HostLog } from '../log';
import { audioLengthMs } from './audioLength';
import { INPUT_DEMUXERS } from './ffmpegArgs';
import { ffmpegReason, percentOf, runWithProgress, type ProgressRun } from './progressRun';
import { fitsChapterList, writeChapteredM4a } from './m4aChapters';
import type { ProcessRunner } from './processes';
import type { TransferFolder } from './transferFolder';
import { createTransferJobs, type TransferJob } from './transferJobs';

/** How long a made file waits for its download before it is removed. */
export const UNFETCHED_EXPORT_MS = 10 * 60 * 1000;

/** What an export tells while it runs and when it ends. */
export interface ExportListener {
  progress(percent: number): void;
  /** The file is ready for download, or the export failed or was cancelled. */
  done(end: ExportOutcome): void;
}

export interface ReadyExport {
  file: string;
  /** The name the download is offered under: the recording's base name and the format's extension. */
  downloadName: string;
}

export interface HostExporter {
  /** Starts an export of `source` (a resolved path inside the roots); answers its id and the name
   * of its download at once. */
  start(source: string, format: ExportFormat, chapters: readonly Marker[], listener: ExportListener): { id: string; downloadName: string };
  cancel(id: string): Promise<void>;
  /** The ready file of this export, handed out once (the download); undefined when there is none. */
  take(id: string): ReadyExport | undefined;
  /** The ready file of this export, not handed out (what a HEAD is told). */
  peek(id: string): ReadyExport | undefined;
  /** Removes the file handed out by `take` (after its download, whole or broken off). */
  finished(id: string): void;
  close(): Promise<void>;
}

/** One value of an FFmpeg metadata file, its special characters escaped. */
function metadataValue(text: string): string {
  return text.replace(/[\\=;#\n]/g, (c) => `\\${c}`);
}

/**
 * The chapters of an export in time order, each starting at its marker (and ending where the next
 * begins, the last at the end of the recording). Markers at or past the end are left out, and of
 * several at one position the first is kept.
 */
export function chapterMarks(chapters: readonly Marker[], lengthMs: number): Marker[] {
  return [...chapters]
    .map((c) => ({ positionMs: Math.max(0, Math.round(c.positionMs)), label: c.label }))
    .filter((c) => c.positionMs < lengthMs)
    .sort((a, b) => a.positionMs - b.positionMs)
    .filter((c, i, all) => i === 0 || c.positionMs !== all[i - 1].positionMs);
}

/** The FFmpeg metadata text of the chapters, for chapters the chapter list box cannot hold. */
export function chapterMetadata(marks: readonly Marker[], lengthMs: number): string {
  const lines = [';FFMETADATA1'];
  marks.forEach((chapter, i) => {
    const end = i + 1 < marks.length ? marks[i + 1].positionMs : lengthMs;
    lines.push('[CHAPTER]', 'TIMEBASE=1/1000', `START=${chapter.positionMs}`, `END=${end}`, `title=${metadataValue(chapter.label)}`);
  });
  return `${lines.join('\n')}\n`;
}

/** Only the file protocol, and only demuxers of one file, for every input. */
const inputOf = (file: string, demuxers: string, format?: string) => [
  '-protocol_whitelist', 'file', '-format_whitelist', demuxers, ...(format ? ['-f', format] : []), '-i', file,
];
/** With a second input (the chapters) FFmpeg reads each input on a thread of its own and hands
 * every packet over through a queue; its default of 8 packets makes a stream copy of an hour
 * about twice as slow (measured: 1.4 s against 0.8 s), and even a deep queue leaves it slower
 * than one input: chapters that fit the chapter list box are written after the copy instead. */
const PACKET_QUEUE = ['-thread_queue_size', '512'];

/** The FFmpeg arguments of an export (after the progress options), chapters from `metadata`;
 * `laterFastStart` leaves the movie box at the end, for the rewrite that writes the chapter list
 * to move (one pass over the file, where FFmpeg's own fast start is a second). */
export function exportArgs(source: string, format: ExportFormat, out: string, metadata?: string, laterFastStart = false): string[] {
  const input = inputOf(source, INPUT_DEMUXERS);
  switch (format) {
    case 'm4a':
      return [
        ...(metadata ? PACKET_QUEUE : []),
        ...input,
        ...(metadata ? [...inputOf(metadata, 'ffmetadata', 'ffmetadata'), '-map_chapters', '1'] : []),
        '-map', '0:a:0', '-c', 'copy', ...(laterFastStart ? [] : ['-movflags', '+faststart']), '-f', 'ipod', out,
      ];
    case 'mp3':
      return [...input, '-map', '0:a:0', '-c:a', 'libmp3lame', '-b:a', '128k', '-f', 'mp3', out];
    case 'wav':
      return [...input, '-map', '0:a:0', '-c:a', 'pcm_s16le', '-f', 'wav', out];
  }
}

interface ExportJob extends TransferJob {
  run?: ProgressRun;
  file: string;
  /** What FFmpeg made, before its index is moved to the front of `file` with the chapter list. */
  copied?: string;
  metadata?: string;
  downloadName: string;
  ready: boolean;
  taken: boolean;
}

/** An export's own failure: its reason is what the page is told. */
class ExportStopped extends Error {
  constructor(readonly kind: 'failed' | 'cancelled', reason: string) {
    super(reason);
  }
}
const CANCELLED = () => new ExportStopped('cancelled', 'cancelled');

export function createExporter(options: { processes: ProcessRunner; folder: TransferFolder; log: HostLog }): HostExporter {
  const { processes, folder, log } = options;
  const jobs = createTransferJobs<ExportJob>();

  async function make(id: string, job: ExportJob, source: string, format: ExportFormat, chapters: readonly Marker[], listener: ExportListener) {
    try {
      // The length that progress is measured against (a file with no ADTS frames gives none),
      // counted while FFmpeg copies when the chapters wait for the copy's end.
      let lengthMs = 0;
      const lengthKnown = audioLengthMs(source).then((ms) => (lengthMs = ms), () => 0);
      const ownIndex = format === 'm4a' && fitsChapterList(chapterMarks(chapters, Infinity));
      if (format === 'm4a' && !ownIndex) {
        const marks = chapterMarks(chapters, await lengthKnown);
        job.metadata = folder.newPath('.txt');
        fs.writeFileSync(job.metadata, chapterMetadata(marks, lengthMs), { flag: 'wx', mode: 0o600 });
      }
      if (ownIndex) job.copied = folder.newPath('.m4a');
      if (job.cancelled) throw CANCELLED();
      const args = exportArgs(source, format, job.copied ?? job.file, job.metadata, ownIndex);
      job.run = runWithProgress(processes, ['-n', ...args], (ms) => listener.progress(percentOf(ms, lengthMs)));
      const end = await job.run.done;
      folder.remove(job.metadata);
      job.metadata = undefined;
      if (end.cancelled || job.cancelled) throw CANCELLED();
      if (end.code !== 0) {
        log.error(`Export of ${source} as ${format} ended with ${end.code}: ${end.stderr}`);
        throw new ExportStopped('failed', ffmpegReason(end.stderr));
      }
      if (job.copied) {
        await writeChapteredM4a(job.copied, job.file, chapterMarks(chapters, await lengthKnown));
        folder.remove(job.copied);
        job.copied = undefined;
        if (job.cancelled) throw CANCELLED();
      }
      job.ready = true;
      jobs.expireAfter(id, UNFETCHED_EXPORT_MS);
      listener.progress(100);
      listener.done(ok());
    } catch (error) {
      jobs.remove(id);
      listener.done({ ok: false, kind: error instanceof ExportStopped ? error.kind : 'failed', reason: errorText(error) });
    }
  }

  return {
    start(source, format, chapters, listener) {
      const base = path.basename(source).replace(/\.[^.]+$/, '');
      const job: ExportJob = {
        cancelled: false,
        file: folder.newPath(`.${format}`),
        downloadName: `${base}.${format}`,
        ready: false,
        taken: false,
        dispose() {
          folder.remove(job.file);
          folder.remove(job.copied);
          folder.remove(job.metadata);
        },
      };
      const id = jobs.add(job);
      void make(id, job, source, format, chapters, listener);
      return { id, downloadName: job.downloadName };
    },
    async cancel(id) {
      const job = jobs.get(id);
      if (!job || job.taken) return;
      await jobs.cancel(id);
      if (job.ready) jobs.remove(id);
    },
    take(id) {
      const job = jobs.get(id);
      if (!job || !job.ready || job.taken) return undefined;
      job.taken = true;
      jobs.expireAfter(id, undefined);
      return { file: job.file, downloadName: job.downloadName };
    },
    peek(id) {
      const job = jobs.get(id);
      return job?.ready && !job.taken ? { file: job.file, downloadName: job.downloadName } : undefined;
    },
    finished: (id) => jobs.remove(id),
    close: () => jobs.close(),
  };
}
