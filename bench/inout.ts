// Recordings in and out of a running host, as a page meets them, on a 60-minute recording (44.1 kHz
// mono AAC at 128 kb/s): an export as M4A (made, then fetched through its download), an import of
// the AAC file (sent by POST /upload, made into a recording by stream copy) and an import of the
// same hour as a 16-bit WAV (sent, then encoded as the recorder encodes). Set against re-encoding
// the recording, and for the WAV against FFmpeg encoding it alone.
// Goals: the M4A export and the AAC import each at least 20× faster than re-encoding; the WAV
// import no slower than FFmpeg's encoding alone plus 10 %.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { connectHost, type HostEvent, type NodeHostClient } from '../host/calls/nodeClient';
import { ffmpegBinary } from '../host/services/processes';
import { runFfmpeg } from '../test/fixtures';
import { startTestHost, type TestHost } from '../test/hostKit';
import { goalLine, hourLongRecording, median, ms, timed } from './benchSupport';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SLOW_RUNS = Math.min(RUNS, Number(process.env.BENCH_REENCODE_RUNS ?? 1));
const COPY_GOAL = 20;
const WAV_GOAL = 1.1;

async function ffmpegOrFail(args: string[]): Promise<void> {
  const { code, stderr } = await runFfmpeg(['-v', 'error', '-y', ...args]);
  if (code !== 0) throw new Error(`FFmpeg ended with ${code}: ${stderr}`);
}

/** Streams the file to POST /upload as the page does; answers the upload id. */
function upload(t: TestHost, file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: t.host.port,
        path: `/upload?token=${t.host.token}`,
        method: 'POST',
        headers: { Origin: `http://127.0.0.1:${t.host.port}`, 'Content-Length': String(fs.statSync(file).size) },
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => (res.statusCode === 200 ? resolve((JSON.parse(text) as { upload: string }).upload) : reject(new Error(text))));
      },
    );
    req.on('error', reject);
    fs.createReadStream(file).pipe(req);
  });
}

const ended = (client: NodeHostClient, name: 'transfers.exportDone' | 'transfers.importDone', id: string) =>
  client.nextEvent((e: HostEvent) => e.event === name && e.data.id === id);

/** Two markers, as the M4A's chapters. */
const MARKERS = [{ positionMs: 0, label: 'Start' }, { positionMs: 1_800_000, label: 'Half' }];

/** An export as M4A, from its start to the downloaded file on disk. */
async function exportM4a(t: TestHost, client: NodeHostClient, source: string, out: string, chapters = MARKERS): Promise<void> {
  const { id } = await client.call('transfers.exportAudio', [source, 'm4a', chapters]);
  const done = await ended(client, 'transfers.exportDone', id);
  if (done.event === 'transfers.exportDone' && !done.data.ok) throw new Error(done.data.reason);
  await new Promise<void>((resolve, reject) => {
    http.get({ host: '127.0.0.1', port: t.host.port, path: `/export?id=${id}&token=${t.host.token}`, agent: false }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`download answered ${res.statusCode}`));
      else void pipeline(res, fs.createWriteStream(out)).then(resolve, reject);
    }).on('error', reject);
  });
}

/** An import, from the first byte sent to the recording made. */
async function importFile(t: TestHost, client: NodeHostClient, file: string, target: string): Promise<void> {
  const id = (await client.call('transfers.importAudio', [await upload(t, file), target])).id;
  const done = await ended(client, 'transfers.importDone', id);
  if (done.event === 'transfers.importDone' && !done.data.ok) throw new Error(done.data.reason);
}

export async function run(): Promise<void> {
  const t = await startTestHost();
  const client = await connectHost(t.host.url, { token: t.host.token });
  try {
    const folder = path.join(t.downloadsDir, 'AmbrelVoiceRecorder');
    fs.mkdirSync(folder, { recursive: true });
    const source = await hourLongRecording(folder);
    const wav = path.join(t.base, 'hour.wav');
    await ffmpegOrFail(['-i', source, '-c:a', 'pcm_s16le', wav]);
    console.log(`source ${(fs.statSync(source).size / 1e6).toFixed(1)} MB of AAC, ${(fs.statSync(wav).size / 1e6).toFixed(1)} MB as WAV (FFmpeg: ${ffmpegBinary()})`);
    const scratch = (name: string) => {
      const file = path.join(t.base, name);
      fs.rmSync(file, { force: true });
      return file;
    };
    const target = () => {
      fs.rmSync(path.join(folder, 'Imported.aac'), { force: true });
      return path.join(folder, 'Imported.aac');
    };

    const times = { export: [] as number[], exportPlain: [] as number[], importAac: [] as number[], reencode: [] as number[], importWav: [] as number[], encodeWav: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      times.export.push(await timed(() => exportM4a(t, client, source, scratch('export.m4a'))));
      times.exportPlain.push(await timed(() => exportM4a(t, client, source, scratch('export.m4a'), [])));
      times.importAac.push(await timed(() => importFile(t, client, source, target())));
      if (i < SLOW_RUNS) {
        times.reencode.push(await timed(() => ffmpegOrFail(['-i', source, '-c:a', 'aac', '-b:a', '128k', '-f', 'ipod', scratch('reencoded.m4a')])));
        times.encodeWav.push(await timed(() => ffmpegOrFail(['-i', wav, '-c:a', 'aac', '-b:a', '128k', '-f', 'adts', scratch('encoded.aac')])));
        times.importWav.push(await timed(() => importFile(t, client, wav, target())));
      }
    }
    const line = (what: string, values: number[]) =>
      console.log(`  ${what.padEnd(52)} ${ms(median(values), 0).padStart(10)}  median of ${values.length}`);
    line('export as M4A with 2 chapters (copy, download)', times.export);
    line('export as M4A without markers (copy, download)', times.exportPlain);
    line('import of the AAC (upload, stream copy)', times.importAac);
    line('re-encoding the recording (aac 128k into M4A)', times.reencode);
    line('import of the WAV (upload, encoding)', times.importWav);
    line('FFmpeg encoding the WAV alone (aac 128k)', times.encodeWav);
    const exportSpeedup = median(times.reencode) / median(times.export);
    const plainSpeedup = median(times.reencode) / median(times.exportPlain);
    const importSpeedup = median(times.reencode) / median(times.importAac);
    const wavRatio = median(times.importWav) / median(times.encodeWav);
    console.log(`  re-encoding / export: ${exportSpeedup.toFixed(1)}× with chapters, ${plainSpeedup.toFixed(1)}× without; re-encoding / AAC import: ${importSpeedup.toFixed(1)}×; WAV import / encoding alone: ${wavRatio.toFixed(3)}`);
    console.log(goalLine(`M4A export and AAC import at least ${COPY_GOAL}× faster than re-encoding`, exportSpeedup >= COPY_GOAL && plainSpeedup >= COPY_GOAL && importSpeedup >= COPY_GOAL));
    console.log(goalLine(`WAV import within ${Math.round((WAV_GOAL - 1) * 100)} % of FFmpeg encoding it alone`, wavRatio <= WAV_GOAL));
  } finally {
    await client.close();
    await t.cleanup();
  }
}
