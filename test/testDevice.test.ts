// A short self-check of the test device: it is installed, its services reach real folders, SQLite
// and FFmpeg through the page's adapters and the host's method table, with the host's refusals in
// force, and it records what the app showed and logged.
import { existsSync } from 'node:fs';
import { readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDevice, PLAYBACK_COMPLETED, type FFmpegRun } from '../src/device/contract/device';
import { audioLengthMs } from '../host/services/audioLength';
import { createTestDevice, type TestDevice } from './testDevice';
import { decodeErrors, toneAac, toneLengthMs } from './fixtures';
import { PLAYBACK_STOPPED } from '../src/device/contract/device';

/**
 * Each test gets its own device: beforeEach builds one on a new temp root and installs it as the
 * one getDevice answers, and afterEach ends its FFmpeg runs, closes SQLite and removes the root.
 * Files, recorded lists and engine settings therefore never carry over from one test to the next.
 */
let td: TestDevice;

beforeEach(async () => {
  td = await createTestDevice();
});

afterEach(async () => {
  await td.dispose();
});

describe('the test device', () => {
  it('is installed, on its own temp folders, and removes them when disposed', async () => {
    expect(getDevice()).toBe(td.device);
    expect(await td.device.files.downloadDirectory()).toBe(td.downloads);
    expect(await td.device.files.documentDirectory()).toBe(td.documents);
    for (const dir of [td.downloads, td.dataDir, td.documents]) expect((await stat(dir)).isDirectory()).toBe(true);

    // Installing a second device replaces td as the one getDevice answers, but td keeps its own
    // root and is still disposed by afterEach. The relative name is resolved against the new root,
    // so the folder with the space goes away with it.
    const other = await createTestDevice({ downloads: 'Down loads' });
    expect(getDevice()).toBe(other.device);
    expect(other.downloads).toBe(join(other.root, 'Down loads'));
    await other.dispose();
    expect(existsSync(other.root)).toBe(false);
  });

  it('keeps the host refusals: nothing outside its folders', async () => {
    const files = td.device.files;
    await files.writeFile(join(td.downloads, 'note.txt'), 'héllo');
    expect(await readFile(join(td.downloads, 'note.txt'), 'utf8')).toBe('héllo');
    await expect(files.writeFile('/etc/ambrel.txt', 'x')).rejects.toThrow(/outside the allowed folders/);
    // join collapses the `..`, so the host receives a plain path to data/storage.json under the
    // same temp root. It is still refused: sharing the root with the download folder is not
    // enough.
    await expect(files.exists(join(td.downloads, '..', 'data', 'storage.json'))).rejects.toThrow(/outside/);
    await expect(td.device.sqlite.openDatabase('../x.db')).rejects.toThrow(/plain file name/);
    // The scripted engine does not go through the host's method table; createTestDevice hands it
    // insideRoots as its guard, which is why this refusal reads like the others.
    await expect(td.engine.startRecording('/tmp')).rejects.toThrow(/outside/);
  });

  it('runs the statements of a database one at a time, in the order started', async () => {
    const db = await td.device.sqlite.openDatabase('t.db');
    // Opening a name again answers the same object, so callers that open the database separately
    // still share one order of statements.
    expect(await td.device.sqlite.openDatabase('t.db')).toBe(db);
    // None of these is awaited before the next starts, so only the database's own ordering puts
    // the table in place before the first insert. The third names a missing table to show that a
    // failure does not hold up those behind it.
    const runs = [
      db.executeSql('CREATE TABLE t (n INTEGER)'),
      db.executeSql('INSERT INTO t (n) VALUES (?)', [1]),
      db.executeSql('INSERT INTO nowhere (n) VALUES (?)', [2]),
      db.executeSql('INSERT INTO t (n) VALUES (?)', [3]),
      db.executeSql('SELECT n FROM t ORDER BY n'),
    ];
    // Promise.all would reject at the failed insert and hide how the later statements ended.
    const settled = await Promise.allSettled(runs);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(settled[1]).toMatchObject({ value: { rowsAffected: 1 } });
    expect(settled[4]).toMatchObject({ value: { rows: [{ n: 1 }, { n: 3 }] } });
    expect(existsSync(td.databaseFile('t.db'))).toBe(true);
  });

  it('runs FFmpeg on its folders and refuses an output outside them', async () => {
    const copy = join(td.downloads, 'tone_copy.aac');
    // Stopping turns the empty segment into real AAC, which gives FFmpeg a valid input to copy.
    await td.engine.startRecording(td.downloads).then(() => td.engine.stopRecording());
    const [segment] = td.engine.segments;
    // The finished run is handed to the callback, so the test waits for that and not for the
    // promise executeAsync itself answers.
    const done = new Promise<FFmpegRun>((resolve) => {
      void td.device.ffmpeg.executeAsync(['-i', segment, '-c', 'copy', copy], resolve);
    });
    const run = await done;
    expect([run.getState(), run.getReturnCode()]).toEqual([3, 0]);
    expect(await decodeErrors(copy)).toBe('');
    // The temp root is not an allowed folder, only certain folders inside it are, so a file placed
    // directly in it counts as outside.
    const outside = join(td.root, 'out.aac');
    await expect(td.device.ffmpeg.executeAsync(['-i', segment, '-c', 'copy', outside])).rejects.toThrow(/outside/);
    expect(existsSync(outside)).toBe(false);
  });

  it('announces only files that exist', async () => {
    const file = join(td.downloads, 'a.txt');
    await td.device.files.writeFile(file, 'a');
    await expect(td.device.mediaScanner.scanFile(file)).resolves.toBeUndefined();
    await expect(td.device.mediaScanner.scanFile(join(td.downloads, 'none.aac'))).rejects.toThrow();
  });

  it('records alerts, shares, links, log lines, orientation locks and answers permissions', async () => {
    const { device } = td;
    device.alerts.alert('File deleted successfully!');
    await device.share.open({ url: 'file:///x/a.aac' });
    await device.links.openURL('http://127.0.0.1/privacy');
    device.orientation.lockToPortrait();
    device.log.info('File inserted with ID:', 'abc');
    device.log.error('Error inserting file:', new Error('disk full'));
    expect(await device.permissions.request('RECORD_AUDIO')).toBe('granted');
    // The permission service reads engine.permission at each request, so the change shows in the
    // very next answer.
    td.engine.permission = 'denied';
    expect(await device.permissions.request('RECORD_AUDIO')).toBe('denied');

    expect(td.alerts).toEqual(['File deleted successfully!']);
    expect(td.shares).toEqual(['file:///x/a.aac']);
    expect(td.links).toEqual(['http://127.0.0.1/privacy']);
    expect(td.orientationLocks).toBe(1);
    // The text joins the arguments with a space and takes an error by its message, giving "Error
    // inserting file: disk full".
    expect(td.logs.map((l) => [l.level, l.text])).toEqual([
      ['info', 'File inserted with ID: abc'],
      ['error', 'Error inserting file: disk full'],
    ]);
  });
});

describe('the scripted engine', () => {
  it('starts each segment as an empty file and completes it as real AAC of segmentMs', async () => {
    const { engine } = td;
    engine.segmentMs = 2000;
    const first = await engine.startRecording(td.downloads);
    expect(first).toMatch(/\/Rec_\d+\.aac$/);
    expect((await stat(first)).size).toBe(0);
    expect(await engine.getRecordingPath()).toBe(first);
    expect(await engine.stopRecording()).toBe(first);
    expect(await decodeErrors(first)).toBe('');
    // With 0 digits toBeCloseTo allows a difference below 0.5 ms.
    expect(await audioLengthMs(first)).toBeCloseTo(toneLengthMs(2000), 0);
    // AAC is stored in whole frames, so a tone can miss the asked length slightly; here anything
    // between 1988 and 2012 ms passes.
    expect(Math.abs(toneLengthMs(2000) - 2000)).toBeLessThan(12);

    const second = await engine.startRecording(td.downloads);
    expect(second).not.toBe(first);
    await unlink(second); // a take thrown away while recording
    // Stopping still resolves when the segment's file is gone, and must not write it again.
    await engine.stopRecording();
    expect(existsSync(second)).toBe(false);
    await expect(engine.stopRecording()).rejects.toThrow();

    engine.failStart = true;
    await expect(engine.startRecording(td.downloads)).rejects.toThrow();
    // Calls are listed even when they reject: the last stopRecording had nothing to stop, and the
    // last startRecording was made to fail.
    expect(engine.calls).toEqual([
      'startRecording', 'getRecordingPath', 'stopRecording', 'startRecording', 'stopRecording', 'stopRecording', 'startRecording',
    ]);
  });

  it('keeps a play call pending until completed, replaced or stopped', async () => {
    const { engine } = td;
    const first = engine.playAudio(['/a.aac', '/b.aac', '/c.aac'], 0, false, false);
    // The first call is not awaited before this one, as it stays pending until something ends it;
    // playNext does so, and it resolves as stopped.
    const second = engine.playNext();
    expect(await first).toBe(PLAYBACK_STOPPED);
    expect(engine.currentPath).toBe('/b.aac');
    engine.completePlayback();
    expect(await second).toBe(PLAYBACK_COMPLETED);
    // From /b.aac one step back is /a.aac, and the next wraps round to /c.aac. The fourth call
    // ends the third, and stopAudioPlaying ends the fourth.
    const third = engine.playPrevious();
    const fourth = engine.playPrevious();
    expect(engine.currentPath).toBe('/c.aac');
    await engine.stopAudioPlaying();
    expect([await third, await fourth]).toEqual([PLAYBACK_STOPPED, PLAYBACK_STOPPED]);

    engine.position = 4;
    engine.length = 9000;
    expect([await engine.getCurrentCounter(), await engine.getAudioDuration()]).toEqual([4, 9000]);
    // Seeking takes milliseconds while the counter is in seconds, so 2500 reads back as 2.5.
    await engine.seekToPosition(2500);
    expect(await engine.getCurrentCounter()).toBe(2.5);

    const heard: string[] = [];
    const sub = engine.addListener('onCurrentPlayingPathUpdate', (e) => heard.push(e.currentPlayingPath));
    engine.emitPath('/b.aac');
    sub.remove();
    engine.emitPath('/c.aac');
    expect(heard).toEqual(['/b.aac']);
  });

  it('makes each tone once per length', async () => {
    // toBe compares objects by identity, so an equal tone made afresh would not pass if the result
    // is an object.
    expect(await toneAac(1000)).toBe(await toneAac(1000));
    expect(await toneAac(1000)).not.toBe(await toneAac(500));
  });
});
