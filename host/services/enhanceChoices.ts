// What an enhancement does to a recording, decided from what its first pass measured: the noise
// reduction learnt from the recording's quietest stretch, and the gain that brings its speech to
// -16 LUFS. Plain functions over plain values, so the choices can be read and tested apart from
// FFmpeg; enhancer.ts runs the passes.

/** The measuring pass reads the level of every window this long. */
export const WINDOW_MS = 50;
/** The loudness aimed at, in LUFS (integrated, EBU R128). */
export const TARGET_LUFS = -16;
/** The true peak the result stays under, in dBTP. */
export const TRUE_PEAK_CEILING_DB = -1.5;
/** The limiter holds sample peaks this far under the ceiling, so that the peaks between samples
 * and those the encoder adds stay under it too. */
const INTER_SAMPLE_MARGIN_DB = 0.5;
/** Below the voice: rumble, handling noise and mains hum go. */
export const HIGH_PASS_HZ = 80;
/** How much the noise is reduced, in dB: enough for a steady hiss to fall well back, little enough
 * that speech keeps its sound. */
export const NOISE_REDUCTION_DB = 20;
/** A window this close to the quietest windows' level is background only. */
const QUIET_MARGIN_DB = 6;
/** The noise is learnt from a quiet stretch at least this long... */
const MIN_SAMPLE_MS = 400;
/** ...and at most this long. */
const MAX_SAMPLE_MS = 2000;
/** The gain never goes past these: a recording of nothing but silence is not blown up. */
const MAX_GAIN_DB = 30;
const MIN_GAIN_DB = -30;
/** Below this the loudness meter found no speech at all (its absolute gate). */
const NOTHING_MEASURED_LUFS = -69;

/** What the first pass found. */
export interface Measured {
  /** The RMS level of each window, in dBFS (-Infinity for digital silence). */
  windowLevels: readonly number[];
  /** Integrated loudness, LUFS. */
  integratedLufs: number;
  /** True peak, dBTP. */
  truePeakDb: number;
}

export interface NoiseProfile {
  /** The background's level, dBFS: the noise floor the reduction aims under. */
  floorDb: number;
  /** The stretch the noise is learnt from, in ms of the recording; absent when none is long
   * enough (the reduction then follows the noise as it goes). */
  sample?: { startMs: number; endMs: number };
}

/** The level a tenth of the windows are under: the background, where anyone pauses. */
function backgroundLevel(levels: readonly number[]): number | undefined {
  const heard = levels.filter((l) => Number.isFinite(l)).sort((a, b) => a - b);
  if (heard.length === 0) return undefined;
  return heard[Math.floor(heard.length * 0.1)];
}

/**
 * The noise of a recording: its background level, and the first stretch of windows that stay
 * within a few dB of it long enough to learn the noise from. A recording that is digital silence
 * throughout, or whose background is silence, has no noise to reduce (undefined).
 */
export function noiseProfile(levels: readonly number[]): NoiseProfile | undefined {
  const background = backgroundLevel(levels);
  if (background === undefined) return undefined;
  const quiet = (l: number) => Number.isFinite(l) && l <= background + QUIET_MARGIN_DB;
  const floorDb = Math.max(-80, Math.min(-20, Math.round(background)));
  const minWindows = Math.ceil(MIN_SAMPLE_MS / WINDOW_MS);
  for (let i = 0; i < levels.length; ) {
    if (!quiet(levels[i])) {
      i++;
      continue;
    }
    let end = i;
    while (end < levels.length && quiet(levels[end])) end++;
    if (end - i >= minWindows) {
      // The stretch's first and last windows may hold the edge of a word: they are left out.
      const startMs = (i + 1) * WINDOW_MS;
      const endMs = Math.min((end - 1) * WINDOW_MS, startMs + MAX_SAMPLE_MS);
      if (endMs - startMs >= WINDOW_MS * 2) return { floorDb, sample: { startMs, endMs } };
    }
    i = end;
  }
  return { floorDb };
}

/** The gain in dB that brings the measured loudness to the target, within bounds. */
export function loudnessGainDb(integratedLufs: number): number {
  if (!Number.isFinite(integratedLufs) || integratedLufs <= NOTHING_MEASURED_LUFS) return 0;
  const gain = TARGET_LUFS - integratedLufs;
  return Math.round(Math.max(MIN_GAIN_DB, Math.min(MAX_GAIN_DB, gain)) * 100) / 100;
}

/** Seconds as FFmpeg's filters read them. */
const seconds = (ms: number) => (ms / 1000).toFixed(3);

/** The filter chain of the second pass: high-pass, noise reduction, gain, then a limiter holding
 * the peaks under the ceiling. */
export function enhanceFilters(noise: NoiseProfile | undefined, gainDb: number): string {
  const filters = [`highpass=f=${HIGH_PASS_HZ}`];
  if (noise) {
    if (noise.sample) {
      // The reduction learns the noise's spectrum over the quiet stretch, and keeps following it.
      filters.push(`asendcmd=c='${seconds(noise.sample.startMs)} afftdn sn start;${seconds(noise.sample.endMs)} afftdn sn stop'`);
    }
    filters.push(`afftdn=nr=${NOISE_REDUCTION_DB}:nf=${noise.floorDb}:tn=1`);
  }
  filters.push(`volume=${gainDb}dB`);
  const limit = 10 ** ((TRUE_PEAK_CEILING_DB - INTER_SAMPLE_MARGIN_DB) / 20);
  filters.push(`alimiter=limit=${limit.toFixed(4)}:level=false`);
  return filters.join(',');
}

/** The filter graph of the first pass: the loudness meter on one branch, the window levels
 * printed on the other, both after the high-pass the second pass applies. */
export function measureGraph(sampleRate: number): string {
  const window = Math.round((sampleRate * WINDOW_MS) / 1000);
  return (
    `[0:a]highpass=f=${HIGH_PASS_HZ},asplit[loud][levels];[loud]ebur128=peak=true[out];` +
    `[levels]asetnsamples=n=${window},astats=metadata=1:reset=1,ametadata=mode=print:key=lavfi.astats.Overall.RMS_level,anullsink`
  );
}

const LEVEL_LINE = /lavfi\.astats\.Overall\.RMS_level=(-?inf|-?[0-9.]+)/;

/** A window's level from one line the first pass printed, or undefined for any other line. */
export function windowLevelOf(line: string): number | undefined {
  const match = LEVEL_LINE.exec(line);
  if (!match) return undefined;
  return /inf/.test(match[1]) ? (match[1].startsWith('-') ? -Infinity : Infinity) : Number(match[1]);
}

/** The loudness meter's summary (its last, should it print more than one). */
export function loudnessOf(text: string): { integratedLufs: number; truePeakDb: number } | undefined {
  const integrated = [...text.matchAll(/^\s*I:\s+(-?[0-9.]+|-?inf) LUFS/gm)].pop();
  const peak = [...text.matchAll(/^\s*Peak:\s+(-?[0-9.]+|-?inf) dBFS/gm)].pop();
  if (!integrated) return undefined;
  const value = (v: string) => (/inf/.test(v) ? -Infinity : Number(v));
  return { integratedLufs: value(integrated[1]), truePeakDb: peak ? value(peak[1]) : -Infinity };
}
