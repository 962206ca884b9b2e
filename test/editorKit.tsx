// Test support for the cut and crop editor: the player bar drawn in crop mode on a real recording
// of the test device, the FFmpeg argument lists the editor runs (with the runs themselves real),
// runs slowed to the pace of their audio so that they can be met while under way, and waiting in
// real time for what FFmpeg and the catalogue do.
import { act, fireEvent, screen } from '@testing-library/react';
import { setCurrentTrack, setIsCrop, setValues } from '../src/state/store';
import { DATABASE_NAME } from '../src/services/catalogue';
import type { FFmpegRun } from '../src/device/contract/device';
import { renderPlayer, type PlayerRig } from './playerKit';
import { realPause } from './screenTime';

const POLL_MS = 20;

/** Polls `probe` every 20 ms of real time until it holds; fails after about `ms`. */
export async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, ms = 15_000): Promise<T> {
  for (let tries = Math.ceil(ms / POLL_MS); ; tries--) {
    // Inside act, so what the device answers meanwhile is drawn there, on a quiet machine or a
    // busy one alike.
    const value = await act(async () => probe());
    if (value !== undefined && value !== false) return value;
    if (tries <= 0) throw new Error(`Timed out waiting for ${what}`);
    await realPause(POLL_MS);
  }
}

/** Lets `ms` of real time pass. */
export const pause = realPause;

export interface EditorOptions {
  /** What the engine answers as the loaded file's length (by default its exact length); null:
   * the length query fails, so the bar knows no length. */
  lengthMs?: number | null;
  values?: [number, number];
}

/** Draws the bar in crop mode on `path`, as the item menu's "Crop" leaves it, and waits until the
 * bar knows the file's length. The engine answers the length without playing anything. */
export async function renderEditor(rig: PlayerRig, path: string, options: EditorOptions = {}) {
  const { audioLengthMs } = await import('../host/services/audioLength');
  const lengthMs = options.lengthMs === undefined ? await audioLengthMs(path) : options.lengthMs;
  rig.td.engine.getAudioDuration = async () => {
    if (lengthMs === null) throw new Error('No file loaded');
    return lengthMs;
  };
  const waveform = watchCompleteWaveform(rig);
  rig.store.dispatch(setCurrentTrack(path));
  if (options.values) rig.store.dispatch(setValues(options.values));
  const view = renderPlayer(rig);
  // Inside act with what answers at once meanwhile (the silent stretches, which the bar asks for
  // as soon as it is drawn).
  await act(async () => void rig.store.dispatch(setIsCrop(true)));
  if (lengthMs !== null) await until('the bar to know the length', () => screen.getByTestId('length-text').textContent !== '00:00:00');
  // The complete waveform comes on its own after the coarse one; a test that starts before it
  // would meet it arriving in the middle of its own steps.
  await until('the complete waveform', () => waveform.answered);
  return view;
}

/** Notes when the device has answered the editor's complete waveform, so the kit can wait until
 * the band is drawn in full. */
function watchCompleteWaveform(rig: PlayerRig): { answered: boolean } {
  const { files } = rig.td.device;
  const seen = { answered: false };
  const audioPeaks = files.audioPeaks.bind(files);
  files.audioPeaks = async (...args) => {
    const answer = await audioPeaks(...args);
    if (answer.complete) seen.answered = true;
    return answer;
  };
  return seen;
}

/** The argument lists of the FFmpeg runs started from now on; the first `slow` of them read
 * their input at its own pace ("-re"), so they run for as long as their audio plays. */
export function watchRuns(rig: PlayerRig, slow = 0): { args: string[][]; runs: FFmpegRun[] } {
  const { ffmpeg } = rig.td.device;
  const seen = { args: [] as string[][], runs: [] as FFmpegRun[] };
  rig.td.device.ffmpeg = {
    ...ffmpeg,
    async executeAsync(args, done) {
      seen.args.push(args);
      const run = await ffmpeg.executeAsync(seen.args.length <= slow ? ['-re', ...args] : args, done);
      seen.runs.push(run);
      return run;
    },
  };
  return seen;
}

export function press(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** The catalogue's rows of one path. */
export async function rowsOf(rig: PlayerRig, path: string): Promise<{ path: string; duration: string }[]> {
  // Inside act, as every wait of the kit: the screen may still be told something meanwhile.
  const { rows } = await act(async () => {
    const db = await rig.td.device.sqlite.openDatabase(DATABASE_NAME);
    return db.executeSql('SELECT path, duration FROM media WHERE path = ?', [path]);
  });
  return rows.map((row) => ({ path: String(row.path), duration: String(row.duration) }));
}
