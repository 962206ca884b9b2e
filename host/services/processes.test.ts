// The host's FFmpeg processes against their bounds, through the host's own services with the real
// binary: exports, imports and a page's runs asked for all at once never run more processes than
// the cores given, and every one of them completes; a line of waiting work longer than the bound
// is refused for exports as it is for runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExportOutcome, ImportOutcome } from '../../src/device/contract/protocol';
import { createHostServices, type HostServices } from '../calls/buildServices';
import { silentLog } from '../log';
import { assertDecodesCleanly, writeToneAac, writeToneWav } from '../../test/fixtures';
import type { RunInfo } from './ffmpeg';
import { ffmpegBinary, MAX_WAITING } from './processes';

let base: string;
let recordings: string;
let services: HostServices | undefined;

beforeEach(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-processes-'));
  recordings = path.join(base, 'dl', 'AmbrelVoiceRecorder');
  fs.mkdirSync(recordings, { recursive: true });
  await writeToneAac(path.join(recordings, 'Talk.aac'), 2000);
});

afterEach(async () => {
  await services?.close();
  services = undefined;
  fs.rmSync(base, { recursive: true, force: true });
});

function hostWith(cores: number, binary = ffmpegBinary()): HostServices {
  services = createHostServices({ dataDir: path.join(base, 'data'), downloadsDir: path.join(base, 'dl'), consent: 'none', log: silentLog, sqliteInline: true, ffmpegBinary: binary, cores });
  return services;
}

const exportEnd = (host: HostServices, format: 'mp3' | 'wav' | 'm4a') => {
  let id = '';
  const end = new Promise<ExportOutcome>((resolve) => {
    id = host.exporter.start(path.join(recordings, 'Talk.aac'), format, [], { progress: () => undefined, done: resolve }).id;
  });
  return { id, end };
};

describe('FFmpeg processes asked for all at once', () => {
  it('never run more than the cores at once, exports, imports and runs together, and all complete', async () => {
    const cores = 3;
    // FFmpeg as the host starts it, noting in a log when each process begins and ends.
    const log = path.join(base, 'processes.log');
    const binary = path.join(base, 'counted-ffmpeg');
    fs.writeFileSync(binary, `#!/bin/sh\necho + >> '${log}'\n'${ffmpegBinary()}' "$@"\ncode=$?\necho - >> '${log}'\nexit $code\n`, { mode: 0o755 });
    const host = hostWith(cores, binary);
    const wav = writeToneWav(path.join(base, 'memo.wav'), { seconds: 1 });
    const uploads = await Promise.all([0, 1].map(() => host.importer.receive(fs.createReadStream(wav))));

    const exports = Array.from({ length: 3 * cores }, (_, n) => exportEnd(host, n % 2 ? 'mp3' : 'wav'));
    const imports = uploads.map(
      (upload, n) => new Promise<ImportOutcome>((resolve) => host.importer.start(upload, path.join(recordings, `Memo_${n}.aac`), { progress: () => undefined, done: resolve })),
    );
    const runs = Array.from({ length: cores }, (_, n) =>
      new Promise<RunInfo>((resolve) => host.ffmpeg.execute(['-i', path.join(recordings, 'Talk.aac'), '-t', '1', '-c', 'copy', path.join(recordings, `Cut_${n}.aac`)], resolve)),
    );

    for (const { id, end } of exports) {
      expect(await end).toEqual({ ok: true });
      await assertDecodesCleanly(host.exporter.take(id)!.file);
    }
    expect((await Promise.all(imports)).map((end) => end.ok)).toEqual([true, true]);
    expect((await Promise.all(runs)).map((run) => run.returnCode)).toEqual(Array(cores).fill(0));

    let running = 0;
    let peak = 0;
    const marks = fs.readFileSync(log, 'utf8').split('\n').filter(Boolean);
    for (const mark of marks) peak = Math.max(peak, (running += mark === '+' ? 1 : -1));
    // Every export, every run, and each import's look at its file and its making.
    expect(marks.filter((m) => m === '+')).toHaveLength(3 * cores + cores + 2 * 2);
    expect(running).toBe(0);
    expect(peak).toBeLessThanOrEqual(cores);
  });

  it('refuses an export beyond the line that may wait for a core, as it refuses a run', async () => {
    const host = hostWith(1);
    const started = Array.from({ length: 1 + MAX_WAITING }, () => exportEnd(host, 'mp3'));
    const refused = exportEnd(host, 'mp3');
    expect(await refused.end).toEqual({ ok: false, kind: 'failed', reason: `Too many FFmpeg runs waiting to start: at most ${MAX_WAITING}` });
    expect(() => host.ffmpeg.execute(['-i', path.join(recordings, 'Talk.aac'), '-c', 'copy', path.join(recordings, 'Cut.aac')], () => undefined)).toThrow(
      `Too many FFmpeg runs waiting to start: at most ${MAX_WAITING}`,
    );
    // The first in line completes; the one refused left nothing behind.
    expect(await started[0].end).toEqual({ ok: true });
    expect(host.exporter.take(refused.id)).toBeUndefined();
  });
});
