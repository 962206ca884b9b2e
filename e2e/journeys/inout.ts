// Recordings in and out: a recording found in the folder is added to the library at start; a WAV
// and an MP3 chosen with "Import recordings" become AAC recordings of the library, on disk and in
// mediaDB.db; a recording with markers is exported as M4A through a download, with its markers
// as chapters, and the recording itself is left as it was; once downloaded, the boxes close and
// "Saved as …" shows on the notice line.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { JourneyContext } from '../harness';
import { rowNamesIn, waitFor } from '../support';
import { mediaDbPath, readMediaRows, seedMediaRows } from '../../test/catalogueFixtures';
import { assertDecodesCleanly, writeToneAac, writeToneWav } from '../../test/fixtures';
import { convertAudio, describeAudio, readChapters } from '../../test/audioChecks';
import { audioLengthMs } from '../../host/services/audioLength';
import { formatTime } from '../../src/lib/timeText';

export const name = 'import a WAV and an MP3, export an M4A with chapters, adopt a recording found in the folder';

const hashOf = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

export async function run({ page, baseUrl, root, dataDir, recordingsDir, pageErrors }: JourneyContext): Promise<void> {
  const catalogue = mediaDbPath(dataDir);
  // A catalogued recording with two markers, and one in the folder that no row lists.
  const lecture = path.join(recordingsDir, 'Lecture.aac');
  const found = path.join(recordingsDir, 'found_memo.aac');
  mkdirSync(recordingsDir, { recursive: true });
  await writeToneAac(lecture, 3000);
  await writeToneAac(found, 1500);
  // Long enough that its export as MP3 is seen under way.
  const talk = path.join(recordingsDir, 'Long_talk.aac');
  await writeToneAac(talk, 300_000);
  seedMediaRows(catalogue, [
    { id: 'rec-lecture', path: lecture, date: '2024-05-10', time: '09:00:00', duration: '00:00:03' },
    { id: 'rec-talk', path: talk, date: '2024-05-09', time: '09:00:00', duration: '00:05:00' },
  ]);
  const db = new Database(catalogue);
  db.exec('CREATE TABLE markers (mediaId TEXT, positionMs INTEGER, label TEXT)');
  db.prepare('INSERT INTO markers VALUES (?, ?, ?), (?, ?, ?)').run('rec-lecture', 0, 'Welcome', 'rec-lecture', 1800, 'Questions');
  db.close();
  const lectureHash = hashOf(lecture);
  // The files to import, made elsewhere.
  const wav = writeToneWav(path.join(root, 'Voice memo.wav'), { seconds: 3 });
  const mp3 = path.join(root, 'song-2.mp3');
  await convertAudio(found, mp3, ['-c:a', 'libmp3lame', '-b:a', '128k']);

  await page.goto(baseUrl);
  // Said on the notice line, with no box to dismiss.
  await page.getByText('1 recording found in the folder was added to the library.', { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByRole('dialog').count(), 0, 'no box blocks the screen');
  assert.deepEqual(
    readMediaRows(catalogue).map((r) => [r.path, r.duration]),
    [[lecture, '00:00:03'], [talk, '00:05:00'], [found, formatTime(await audioLengthMs(found))]],
  );

  await page.getByRole('button', { name: 'Library', exact: true }).click();
  await page.getByText('Media Library', { exact: true }).waitFor();

  // Import through the file chooser.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Import recordings', exact: true }).click(),
  ]);
  assert.equal(chooser.isMultiple(), true, 'several files may be chosen');
  await chooser.setFiles([wav, mp3]);
  const memo = path.join(recordingsDir, 'Voicememo.aac');
  const song = path.join(recordingsDir, 'song2.aac');
  await waitFor('both imports catalogued', () => {
    const rows = readMediaRows(catalogue);
    return rows.some((r) => r.path === memo) && rows.some((r) => r.path === song) ? rows : undefined;
  }, 30_000);
  const rows = readMediaRows(catalogue);
  assert.equal(rows.find((r) => r.path === memo)?.duration, '00:00:03');
  // Each row reads its file's length to the nearest second (the song: 1.5 s of audio and more).
  assert.equal(rows.find((r) => r.path === song)?.duration, formatTime(await audioLengthMs(song)));
  for (const file of [memo, song]) {
    await assertDecodesCleanly(file);
    assert.deepEqual(await describeAudio(file), { container: 'aac', codec: 'aac' });
  }
  // The newest stand at the top of the list.
  const list = page.getByTestId('library-list');
  await waitFor('the imports at the top of the list', async () => {
    const labels = await rowNamesIn(list);
    return labels.slice(0, 2).sort().join('|') === 'Voicememo.aac|song2.aac';
  });

  // Export the lecture as M4A through a download.
  await page.getByRole('button', { name: 'Actions for Lecture.aac', exact: true }).click();
  await page.getByRole('dialog', { name: 'Edit File', exact: true }).getByRole('button', { name: 'Export', exact: true }).click();
  const box = page.getByRole('dialog', { name: 'Export', exact: true });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    box.getByRole('button', { name: 'Export as M4A', exact: true }).click(),
  ]);
  assert.equal(download.suggestedFilename(), 'Lecture.m4a');
  const saved = path.join(root, 'saved', 'Lecture.m4a');
  await download.saveAs(saved);
  await assertDecodesCleanly(saved);
  assert.deepEqual(await describeAudio(saved), { container: 'mov', codec: 'aac' });
  assert.deepEqual((await readChapters(saved)).map((c) => [c.startMs, c.title]), [[0, 'Welcome'], [1800, 'Questions']]);
  assert.equal(hashOf(lecture), lectureHash, 'the recording is unchanged');
  await waitFor('the made file removed after its download', () => readdirSync(path.join(dataDir, 'transfers')).length === 0);
  // Once downloaded, the boxes close by themselves and the notice stands over the library.
  await box.waitFor({ state: 'detached', timeout: 5000 });
  await page.getByRole('dialog', { name: 'Edit File', exact: true }).waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText('Saved as Lecture.m4a', { exact: true }).waitFor();
  assert.equal(await page.getByRole('dialog').count(), 0, 'no box is left over the notice');

  // At phone width the menu's entries keep their order, "Export" then "Enhance" last; a long export shows its
  // percent and is cancelled without a download, leaving nothing behind.
  await page.setViewportSize({ width: 412, height: 900 });
  await page.getByRole('button', { name: 'Actions for Long_talk.aac', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Edit File', exact: true });
  const options = await menu.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  assert.deepEqual(options.filter((label) => label !== 'Close').slice(-6), ['Path', 'Share', 'Crop', 'Delete', 'Export', 'Enhance']);
  await menu.getByRole('button', { name: 'Export', exact: true }).click();
  let downloads = 0;
  page.on('download', () => downloads++);
  await box.getByRole('button', { name: 'Export as MP3', exact: true }).click();
  const bar = box.getByRole('progressbar', { name: 'Exporting as MP3', exact: true });
  await waitFor('the export\'s percent shown', async () => /^Exporting as MP3: [1-9]\d? %$/.test((await bar.textContent()) ?? ''), 30_000);
  await box.getByRole('button', { name: 'Cancel', exact: true }).click();
  await box.getByRole('button', { name: 'Export as MP3', exact: true }).waitFor({ timeout: 10_000 });
  await waitFor('the cancelled export removed', () => readdirSync(path.join(dataDir, 'transfers')).length === 0);
  assert.equal(downloads, 0, 'a cancelled export is not downloaded');
  await box.getByText('Close', { exact: true }).click();
  await box.waitFor({ state: 'detached', timeout: 5000 });

  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
