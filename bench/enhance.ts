// Enhancing a 60-minute recording (44.1 kHz mono AAC at 128 kb/s) as the item menu's "Enhance"
// does it, through the host's enhancer (the measuring pass, then the filtered encoding), against
// FFmpeg encoding the same recording alone once (`-c:a aac -b:a 128k`, no filters).
// Goal: the enhancement takes no more than 2.5× the encoding alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { silentLog } from '../host/log';
import { createEnhancer } from '../host/services/enhancer';
import { createProcessRunner, ffmpegBinary } from '../host/services/processes';
import { openTransferFolder } from '../host/services/transferFolder';
import { goalLine, hourLongRecording, median, timed } from './benchSupport';

const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const GOAL = 2.5;

function encodeAlone(source: string, out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegBinary(), ['-nostdin', '-v', 'error', '-y', '-i', source, '-c:a', 'aac', '-b:a', '128k', '-f', 'adts', out], { stdio: 'ignore' });
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`FFmpeg ended with ${code}`))));
  });
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ambrel-bench-enhance-'));
  try {
    const source = await hourLongRecording(dir);
    const enhancer = createEnhancer({ processes: createProcessRunner(), folder: openTransferFolder(path.join(dir, 'data')), log: silentLog });
    const encodes: number[] = [];
    const enhances: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      encodes.push(await timed(() => encodeAlone(source, path.join(dir, `encoded_${i}.aac`))));
      const target = path.join(dir, `Rec_hour_enhanced_${i}.aac`);
      enhances.push(
        await timed(
          () =>
            new Promise<void>((resolve, reject) =>
              enhancer.start(source, target, { progress: () => undefined, done: (end) => (end.ok ? resolve() : reject(new Error(end.reason))) }),
            ),
        ),
      );
    }
    const encode = median(encodes);
    const enhance = median(enhances);
    console.log(`encoding the hour alone: ${(encode / 1000).toFixed(1)} s (median of ${RUNS})`);
    console.log(`enhancing it:            ${(enhance / 1000).toFixed(1)} s (median of ${RUNS}), ${(enhance / encode).toFixed(2)}× the encoding`);
    console.log(goalLine(`enhancing takes at most ${GOAL}× one encoding alone`, enhance <= GOAL * encode));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
