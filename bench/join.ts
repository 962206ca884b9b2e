// Joining a take of six 10-minute segments (44.1 kHz mono AAC at 128 kb/s) as the save page does
// it: the file list written by `createFileListFromPaths` into the document directory, then the
// join's argument list run by the host's FFmpeg runner. Against copying the same bytes into one
// file (`cat`), and against re-encoding the same audio (the same list, `-c:a aac -b:a 128k`).
// Goal: the join at least 20× faster than re-encoding.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, linkSync, copyFileSync, mkdirSync, openSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { createFfmpeg, type HostFfmpeg, type RunInfo } from '../host/services/ffmpeg';
import { createProcessRunner, ffmpegBinary } from '../host/services/processes';
import { audioLengthMs } from '../host/services/audioLength';
import { silentLog } from '../host/log';
import { createFileListFromPaths, joinArguments } from '../src/recording/segmentMerge';
import { joinedPath } from '../src/recording/saveNames';
import { cachedTone } from '../test/fixtures';
import { createTestDevice } from '../test/testDevice';
import { goalLine, median, ms } from './benchSupport';

const SEGMENTS = 6;
const SEGMENT_SECONDS = 600;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const REENCODE_RUNS = Math.min(RUNS, Number(process.env.BENCH_REENCODE_RUNS ?? 2));
const GOAL = 20;

function runProcess(command: string, args: string[], stdout: number | 'ignore' = 'ignore'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', stdout, 'pipe'] });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ended with ${code}: ${stderr}`))));
  });
}

/** A tone with a little noise, a different pitch per segment, encoded as the recorder writes it;
 * made once per machine in the audio fixtures' cache (about a minute of encoding). */
async function cachedSegments(): Promise<string[]> {
  console.log(`segments of ${SEGMENT_SECONDS / 60} min from the audio fixtures (made once per machine, about a minute)…`);
  return Promise.all(
    Array.from({ length: SEGMENTS }, (_, i) => cachedTone({ samples: SEGMENT_SECONDS * 44100, frequency: 220 + 110 * i, noise: 0.05 })),
  );
}

function linkOrCopy(from: string, to: string): void {
  try {
    linkSync(from, to);
  } catch {
    copyFileSync(from, to);
  }
}

function ffmpegRun(runner: HostFfmpeg, args: string[]): Promise<RunInfo> {
  return new Promise((resolve) => runner.execute(args, resolve));
}

async function timed(work: () => Promise<void>): Promise<number> {
  const t0 = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

export async function run(): Promise<void> {
  const sources = await cachedSegments();
  const device = await createTestDevice();
  const runner = createFfmpeg({ roots: device.roots, log: silentLog, processes: createProcessRunner() });
  try {
    const folder = path.join(device.downloads, 'AmbrelVoiceRecorder');
    mkdirSync(folder, { recursive: true });
    const segments = sources.map((s, i) => {
      const target = path.join(folder, `Rec_bench_${i + 1}.aac`);
      linkOrCopy(s, target);
      return target;
    });
    const segmentBytes = segments.reduce((sum, s) => sum + statSync(s).size, 0);
    // Each length is rounded to the millisecond: the joined one may differ by one per segment.
    const segmentMs = (await Promise.all(segments.map(audioLengthMs))).reduce((a, b) => a + b, 0);
    const joined = joinedPath(segments);
    const copied = path.join(folder, 'copied.aac');
    const reencoded = path.join(folder, 'reencoded.aac');
    const remove = (f: string) => existsSync(f) && unlinkSync(f);

    /** The save page's join: the file list, then FFmpeg with the join's arguments. */
    const join = async () => {
      const listPath = await createFileListFromPaths(segments);
      if (!listPath) throw new Error('The file list could not be written');
      const done = await ffmpegRun(runner, joinArguments(listPath, joined));
      if (done.state !== 3 || done.returnCode !== 0) throw new Error(`The join ended with state ${done.state}, code ${done.returnCode}`);
    };
    const copy = async () => {
      const fd = openSync(copied, 'w');
      try {
        await runProcess('cat', segments, fd);
      } finally {
        closeSync(fd);
      }
    };
    const reencode = async () => {
      const listPath = await createFileListFromPaths(segments);
      if (!listPath) throw new Error('The file list could not be written');
      const done = await ffmpegRun(runner, ['-f', 'concat', '-safe', '0', '-i', listPath, '-c:a', 'aac', '-b:a', '128k', reencoded]);
      if (done.returnCode !== 0) throw new Error(`The re-encoding ended with code ${done.returnCode}`);
    };

    /** The same join run straight from FFmpeg, without the runner, to show what the runner adds. */
    const bareJoin = async () => {
      const listPath = path.join(device.documents, 'file_list.txt');
      await runProcess(ffmpegBinary(), ['-nostdin', '-n', '-v', 'error', ...joinArguments(listPath, joined)]);
    };

    // Warm: every segment read once, so each way starts from the page cache alike. The ways take
    // turns, so that a change in the machine's load falls on all of them.
    await copy();
    const times = { join: [] as number[], bare: [] as number[], copy: [] as number[], reencode: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      remove(joined);
      times.join.push(await timed(join));
      remove(copied);
      times.copy.push(await timed(copy));
      remove(joined);
      times.bare.push(await timed(bareJoin));
      if (i < REENCODE_RUNS) {
        remove(reencoded);
        times.reencode.push(await timed(reencode));
      }
    }
    remove(joined);
    await join();
    const joinedBytes = statSync(joined).size;
    const joinedMs = await audioLengthMs(joined);
    const reencodedMs = await audioLengthMs(reencoded);

    const joinMs = median(times.join);
    const copyMs = median(times.copy);
    const reencodeMs = median(times.reencode);
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    const spread = (values: number[]) => `median of ${values.length}, ${ms(Math.min(...values), 0)} to ${ms(Math.max(...values), 0)}`;
    console.log(`${SEGMENTS} segments, ${(segmentMs / 60_000).toFixed(1)} min, ${mb(segmentBytes)} (FFmpeg: ${ffmpegBinary()})`);
    console.log(`joined file ${mb(joinedBytes)}, ${(joinedMs / 1000).toFixed(3)} s${joinedBytes === segmentBytes && Math.abs(joinedMs - segmentMs) <= SEGMENTS ? ', every byte and frame of the segments' : ` — DIFFERS from the segments (${segmentBytes} bytes, ${segmentMs} ms)`}`);
    console.log(`join (file list + runner + FFmpeg concat copy) ${ms(joinMs, 0).padStart(9)}  ${spread(times.join)}`);
    console.log(`  the same FFmpeg run without the runner      ${ms(median(times.bare), 0).padStart(9)}  ${spread(times.bare)}`);
    console.log(`cat of the same bytes                          ${ms(copyMs, 0).padStart(9)}  ${spread(times.copy)}`);
    console.log(`re-encoding (aac 128k)                         ${ms(reencodeMs, 0).padStart(9)}  ${spread(times.reencode)}; output ${(reencodedMs / 1000).toFixed(3)} s`);
    const speedup = reencodeMs / joinMs;
    console.log(`re-encoding / join: ${speedup.toFixed(1)}× (best runs: ${(Math.min(...times.reencode) / Math.min(...times.join)).toFixed(1)}×); join / cat: ${(joinMs / copyMs).toFixed(1)}×`);
    console.log(goalLine(`join at least ${GOAL}× faster than re-encoding`, speedup >= GOAL));
  } finally {
    await runner.cancelAll();
    await device.dispose();
  }
}
