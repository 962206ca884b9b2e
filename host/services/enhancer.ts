// Enhancing a recording: a new recording made from it with less background noise and its speech at
// a steady loudness, by FFmpeg's own filters (no model). Two passes: the first measures (the
// loudness, EBU R128, and the level of every 50 ms window, from which the quietest stretch is
// found), the second high-passes below the voice, reduces the noise learnt from that stretch,
// applies the gain that brings the loudness to -16 LUFS under a -1.5 dBTP limiter, and encodes as
// the recorder encodes (AAC, ADTS) in the source's sample rate and channels, at the recorder's bit
// rate nearest the source's. The
// new file is made in the private transfer folder and only put under its name once complete and
// checked, never over a file that is there; the source is only read.
import fs from 'node:fs';
import path from 'node:path';
import type { EnhanceOutcome } from '../../src/device/contract/protocol';
import { ok } from '../../src/lib/outcome';
import { errorText, type HostLog } from '../log';
import { readAdtsHeader } from './adtsFrames';
import { QUALITY_FORMATS } from '../../src/device/contract/recordingFormat';
import { audioExtentOf, audioLengthMs } from './audioLength';
import { enhanceFilters, loudnessGainDb, loudnessOf, measureGraph, noiseProfile, windowLevelOf, type Measured } from './enhanceChoices';
import { placeNewFile } from './importer';
import { openPartialOutputs, type PartialOutputs } from './partialOutput';
import type { ProcessRunner } from './processes';
import { ffmpegReason, percentOf, runWithProgress } from './progressRun';
import type { TransferFolder } from './transferFolder';
import { createTransferJobs, type TransferJob } from './transferJobs';

export interface EnhanceListener {
  progress(percent: number): void;
  done(end: EnhanceOutcome): void;
}

export interface HostEnhancer {
  /** Makes the enhanced copy of `source` as `target` (resolved paths; `target` must not exist);
   * answers the job's id at once. */
  start(source: string, target: string, listener: EnhanceListener): string;
  cancel(id: string): Promise<void>;
  close(): Promise<void>;
}

/** The share of the work the measuring pass stands for in the progress shown. */
const MEASURE_SHARE = 0.25;

const inputOf = (file: string) => ['-protocol_whitelist', 'file', '-format_whitelist', 'aac', '-f', 'aac', '-i', file];

/** The sample rate and channels of an ADTS file, from its first frame's header. */
export function adtsFormatOf(file: string): { rate: number; channels: number } {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    fs.readSync(fd, head, 0, head.length, 0);
    const frame = readAdtsHeader(head, 0);
    if (!frame) throw new Error('it is not an AAC recording');
    const channels = ((head[2] & 0x01) << 2) | (head[3] >> 6);
    return { rate: frame.rate, channels: channels || 1 };
  } finally {
    fs.closeSync(fd);
  }
}

export interface EncodeFormat {
  rate: number;
  channels: number;
  /** Bits per second. */
  bitRate: number;
}

const RECORDER_BIT_RATES = [...new Set(Object.values(QUALITY_FORMATS).map((quality) => quality.bitRate))];

/** The recorder's bit rate nearest a source's (its frames' bits over its length); the standard one
 * for a source of no length. */
export function recorderBitRateNear(frameBytes: number, seconds: number): number {
  if (!(seconds > 0)) return QUALITY_FORMATS.standard.bitRate;
  const bitRate = (frameBytes * 8) / seconds;
  return RECORDER_BIT_RATES.reduce((best, rate) => (Math.abs(rate - bitRate) < Math.abs(best - bitRate) ? rate : best));
}

export function measureArgs(source: string, rate: number): string[] {
  return [...inputOf(source), '-filter_complex', measureGraph(rate), '-map', '[out]', '-f', 'null', '-'];
}

export function renderArgs(source: string, filters: string, format: EncodeFormat, out: string): string[] {
  return [
    '-n', ...inputOf(source), '-map', '0:a:0', '-vn', '-af', `${filters},aresample=${format.rate}`,
    '-ar', String(format.rate), '-ac', String(format.channels), '-c:a', 'aac', '-b:a', String(format.bitRate), '-f', 'adts', out,
  ];
}

type Job = TransferJob;

class Cancelled extends Error {}

const CANCELLED_END: EnhanceOutcome = { ok: false, kind: 'cancelled', reason: 'cancelled' };

export function createEnhancer(options: { processes: ProcessRunner; folder: TransferFolder; log: HostLog; partials?: PartialOutputs }): HostEnhancer {
  const partials = options.partials ?? openPartialOutputs(path.dirname(options.folder.dir));
  const { processes, folder, log } = options;
  const jobs = createTransferJobs<Job>();

  /** One FFmpeg pass, on a core of the runner's as every run; its stderr text once it ended. */
  async function runPass(job: Job, args: string[], onMs: (ms: number) => void, onLine?: (line: string) => void): Promise<string> {
    if (job.cancelled) throw new Cancelled();
    const run = runWithProgress(processes, args, onMs, onLine ? { logLevel: 'info', onLine } : undefined);
    job.run = run;
    const end = await run.done;
    job.run = undefined;
    if (end.cancelled || job.cancelled) throw new Cancelled();
    if (end.code !== 0) throw new Error(ffmpegReason(end.stderr));
    return end.stderr;
  }

  async function measure(job: Job, source: string, rate: number, lengthMs: number, progress: (p: number) => void): Promise<Measured> {
    const windowLevels: number[] = [];
    let summary = '';
    let inSummary = false;
    await runPass(
      job,
      measureArgs(source, rate),
      (ms) => progress(Math.floor(percentOf(ms, lengthMs) * MEASURE_SHARE)),
      (line) => {
        const level = windowLevelOf(line);
        if (level !== undefined) windowLevels.push(level);
        // The meter's summary is the last thing it prints; only its lines are kept.
        if (/Parsed_ebur128.*Summary:/.test(line)) {
          inSummary = true;
          summary = '';
        } else if (inSummary) summary += `${line}\n`;
      },
    );
    const loudness = loudnessOf(summary);
    if (!loudness) throw new Error('FFmpeg did not measure its loudness');
    return { windowLevels, ...loudness };
  }

  async function make(job: Job, source: string, target: string, listener: EnhanceListener): Promise<EnhanceOutcome> {
    const { rate, channels } = adtsFormatOf(source);
    const extent = await audioExtentOf(source);
    const format = { rate, channels, bitRate: recorderBitRateNear(extent.frameBytes, extent.seconds) };
    const lengthMs = Math.round(extent.seconds * 1000);
    const measured = await measure(job, source, format.rate, lengthMs, listener.progress);
    const noise = noiseProfile(measured.windowLevels);
    const gainDb = loudnessGainDb(measured.integratedLufs);
    const filters = enhanceFilters(noise, gainDb);
    log.info(`Enhancing ${source}: ${measured.integratedLufs} LUFS, gain ${gainDb} dB, noise ${noise ? `${noise.floorDb} dBFS` : 'none'}`);
    const made = folder.newPath('.aac');
    try {
      const base = Math.floor(MEASURE_SHARE * 100);
      await runPass(job, renderArgs(source, filters, format, made), (ms) => listener.progress(base + Math.floor(percentOf(ms, lengthMs) * (1 - MEASURE_SHARE))));
      const madeMs = await audioLengthMs(made).catch(() => 0);
      if (madeMs === 0) throw new Error('FFmpeg wrote no audio');
      if (job.cancelled) throw new Cancelled();
      await placeNewFile(made, target, partials);
      return ok({ path: target, lengthMs: madeMs });
    } finally {
      folder.remove(made);
    }
  }

  return {
    start(source, target, listener) {
      const job: Job = { cancelled: false, dispose: () => undefined };
      const id = jobs.add(job);
      void make(job, source, target, listener)
        .catch((error: unknown): EnhanceOutcome => {
          if (error instanceof Cancelled) return CANCELLED_END;
          log.error(`Enhancing ${source} failed: ${errorText(error)}`);
          return { ok: false, kind: 'failed', reason: errorText(error) };
        })
        .then((end) => {
          jobs.remove(id);
          listener.done(end);
        });
      return id;
    },
    cancel: (id) => jobs.cancel(id),
    close: () => jobs.close(),
  };
}
