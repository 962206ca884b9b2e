// The cut and crop editor on a 60-minute recording (44.1 kHz mono AAC at 128 kb/s): a cut at 50 %
// and a crop from 25 % to 75 % through the editor's own flow (processAudio: the editor's runs
// ended, the name chosen, FFmpeg's stream copy through the host's runner, the output checked,
// registered in mediaDB.db and announced), against `cat` of the same kept bytes and against
// re-encoding the kept part. Goal: at least 20× faster than re-encoding.
// Then the waveform the editor draws, asked of the host as the editor asks for it: the first
// (coarse) picture and the complete one of a file whose peaks are not known yet, and the answer for
// a file whose peaks are known. Goal: known peaks within 1 s; otherwise a first picture within 1 s
// and the complete one within 10 s.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { audioLengthMs } from '../host/services/audioLength';
import { walkAdtsFrames } from '../host/services/adtsFrames';
import { ffmpegBinary } from '../host/services/processes';
import { CREATE_TABLE_SQL, DATABASE_NAME } from '../src/services/catalogue';
import { processAudio, type EditorLink } from '../src/player/editor/processAudio';
import { WAVEFORM_COLUMNS } from '../src/player/editor/useWaveformPeaks';
import { runFfmpeg } from '../test/fixtures';
import { createTestDevice } from '../test/testDevice';
import { goalLine, hourLongRecording, median, ms, timed } from './benchSupport';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const REENCODE_RUNS = Math.min(RUNS, Number(process.env.BENCH_REENCODE_RUNS ?? 1));
const PEAK_RUNS = Math.min(RUNS, Number(process.env.BENCH_PEAK_RUNS ?? 3));
const GOAL = 20;
const KNOWN_PEAKS_GOAL_MS = 1000;
const FIRST_PICTURE_GOAL_MS = 1000;
const COMPLETE_PICTURE_GOAL_MS = 10_000;

/** `cat FILE > OUT`: the plain copy of the kept bytes that the editor's stream copy is set against. */
function catInto(file: string, out: string): Promise<void> {
  const fd = openSync(out, 'w');
  return new Promise<void>((resolve, reject) => {
    const child = spawn('cat', [file], { stdio: ['ignore', fd, 'ignore'] });
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`cat ended with ${code}`))));
  }).finally(() => closeSync(fd));
}

/** Byte offset of the first frame at or after `atMs`, and the end of the file. */
async function frameOffsets(file: string): Promise<(atMs: number) => number> {
  const starts: { offset: number; ms: number }[] = [];
  let ms = 0;
  const { size } = await walkAdtsFrames(file, (frame) => {
    starts.push({ offset: frame.offset, ms });
    ms += (frame.samples * 1000) / frame.rate;
  });
  return (atMs) => starts.find((s) => s.ms >= atMs)?.offset ?? size;
}

export async function run(): Promise<void> {
  const device = await createTestDevice();
  try {
    const folder = path.join(device.downloads, 'AmbrelVoiceRecorder');
    mkdirSync(folder, { recursive: true });
    const source = await hourLongRecording(folder);
    const lengthMs = await audioLengthMs(source);
    const db = await device.device.sqlite.openDatabase(DATABASE_NAME);
    await db.executeSql(CREATE_TABLE_SQL, []);
    const offsetAt = await frameOffsets(source);
    const bytes = readFileSync(source);
    const remove = (f: string) => existsSync(f) && unlinkSync(f);
    const link: EditorLink = { frameMs: (1024 * 1000) / 44100, setProcessing: () => undefined, setCropOutputPath: () => undefined };

    const cases = [
      { name: 'cut at 50 %', startMs: lengthMs / 2, endMs: lengthMs, isCut: true, from: 0, to: offsetAt(lengthMs / 2), reencode: ['-t', String(lengthMs / 2000)] },
      {
        name: 'crop 25–75 %',
        startMs: lengthMs / 4,
        endMs: (3 * lengthMs) / 4,
        isCut: false,
        from: offsetAt(lengthMs / 4),
        to: offsetAt((3 * lengthMs) / 4),
        reencode: ['-ss', String(lengthMs / 4000), '-to', String((3 * lengthMs) / 4000)],
      },
    ];
    console.log(`source ${(lengthMs / 60_000).toFixed(1)} min, ${(statSync(source).size / 1e6).toFixed(1)} MB (FFmpeg: ${ffmpegBinary()})`);

    let worstSpeedup = Infinity;
    for (const c of cases) {
      const kept = path.join(device.root, 'kept.aac');
      writeFileSync(kept, bytes.subarray(c.from, c.to));
      const copied = path.join(folder, 'copied.aac');
      const reencoded = path.join(folder, 'reencoded.aac');
      let output = '';
      const edit = async () => {
        const written = await processAudio(source, c.startMs, c.endMs, c.isCut, !c.isCut, link);
        if (!written) throw new Error(`The ${c.name} wrote nothing`);
        output = written;
      };
      const copy = () => catInto(kept, copied);
      const reencode = async () => {
        const { code, stderr } = await runFfmpeg(['-v', 'error', '-y', '-i', source, ...c.reencode, '-c:a', 'aac', '-b:a', '128k', reencoded]);
        if (code !== 0) throw new Error(`The re-encoding ended with ${code}: ${stderr}`);
      };

      await copy(); // warm: the source read once, so each way starts from the page cache alike
      const times = { edit: [] as number[], copy: [] as number[], reencode: [] as number[] };
      for (let i = 0; i < RUNS; i++) {
        times.edit.push(await timed(edit));
        remove(output);
        await db.executeSql('DELETE FROM media', []);
        remove(copied);
        times.copy.push(await timed(copy));
        if (i < REENCODE_RUNS) times.reencode.push(await timed(reencode));
      }
      await edit();
      const outMs = await audioLengthMs(output);
      const editMs = median(times.edit);
      const speedup = median(times.reencode) / editMs;
      worstSpeedup = Math.min(worstSpeedup, speedup);
      const spread = (values: number[]) => `median of ${values.length}, ${ms(Math.min(...values), 0)} to ${ms(Math.max(...values), 0)}`;
      console.log(`${c.name}: kept ${(outMs / 60_000).toFixed(2)} min, ${((c.to - c.from) / 1e6).toFixed(1)} MB`);
      console.log(`  editor's flow (stream copy, checked, registered) ${ms(editMs, 0).padStart(9)}  ${spread(times.edit)}`);
      console.log(`  cat of the same kept bytes                       ${ms(median(times.copy), 0).padStart(9)}  ${spread(times.copy)}`);
      console.log(`  re-encoding the kept part (aac 128k)             ${ms(median(times.reencode), 0).padStart(9)}  ${spread(times.reencode)}`);
      console.log(`  re-encoding / editor: ${speedup.toFixed(1)}×; editor / cat: ${(editMs / median(times.copy)).toFixed(1)}×`);
      remove(output);
      remove(copied);
      remove(reencoded);
      await db.executeSql('DELETE FROM media', []);
    }
    console.log(goalLine(`cut and crop at least ${GOAL}× faster than re-encoding`, worstSpeedup >= GOAL));

    // The waveform. A new modification time makes the host's cached peaks stale, as a changed
    // file's would be, so each run meets peaks not known yet.
    const { files } = device.device;
    const picture = { first: [] as number[], complete: [] as number[], known: [] as number[] };
    for (let i = 0; i < PEAK_RUNS; i++) {
      const when = new Date(Date.now() + (i + 1) * 1000);
      utimesSync(source, when, when);
      const t0 = performance.now();
      const first = await files.audioPeaks(source, WAVEFORM_COLUMNS, 'coarse');
      picture.first.push(performance.now() - t0);
      if (first.complete) throw new Error('the first picture of an hour was already complete');
      await files.audioPeaks(source, WAVEFORM_COLUMNS, 'complete');
      picture.complete.push(performance.now() - t0);
      picture.known.push(await timed(() => files.audioPeaks(source, WAVEFORM_COLUMNS, 'coarse')));
    }
    const known = median(picture.known);
    const first = median(picture.first);
    const complete = median(picture.complete);
    console.log(`waveform of ${WAVEFORM_COLUMNS} columns, medians of ${PEAK_RUNS}:`);
    console.log(`  peaks known: ${ms(known)} (goal ${KNOWN_PEAKS_GOAL_MS} ms)`);
    console.log(`  peaks not known: first picture ${ms(first, 0)} (goal ${FIRST_PICTURE_GOAL_MS} ms), complete ${ms(complete, 0)} (goal ${COMPLETE_PICTURE_GOAL_MS} ms)`);
    console.log(
      goalLine(
        `waveform within ${KNOWN_PEAKS_GOAL_MS} ms when known, else first picture within ${FIRST_PICTURE_GOAL_MS} ms and complete within ${COMPLETE_PICTURE_GOAL_MS / 1000} s`,
        known <= KNOWN_PEAKS_GOAL_MS && first <= FIRST_PICTURE_GOAL_MS && complete <= COMPLETE_PICTURE_GOAL_MS,
      ),
    );
  } finally {
    await device.dispose();
  }
}
