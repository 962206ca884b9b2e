// The More page's "Recording" section with Chromium's fake microphones: nothing asks for the
// microphone until the choice is opened; "Fake Audio Input 2" and "High" record from that input
// (its track's label) at 48 kHz and about 256 kbit/s; "Voice" with "Noise suppression" records at
// about 64 kbit/s, 44.1 kHz mono, the track's settings showing the suppression on. Then, with a
// fake microphone whose file holds a 5 s digital silence between tones, "Pause on silence" pauses
// the take in the silence ("Paused on silence") and goes on by itself when the tone returns, the
// new segment beginning 300 ms before the tone.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startHarness, type JourneyContext } from '../harness';
import { readStorage, waitFor } from '../support';
import { aacFilesIn, sleep } from '../journeyChecks';
import { audioLengthMs } from '../../host/services/audioLength';
import { aacStreamFormat, assertDecodesCleanly, decodedSamples, writeToneWav } from '../../test/fixtures';
import { statSync } from 'node:fs';

export const name = 'the recording settings: microphone, quality, voice processing and pause on silence';

/**
 * The value under this key is itself JSON text inside the stored file, so storedSettings parses it
 * a second time.
 */
const SETTINGS_KEY = '@MyApp:recordingSettings';

/**
 * One entry of the list that the script in noteMicrophones keeps in the page. The cast in
 * openedMicrophones checks nothing, so these fields must be kept in step by hand with the object
 * pushed there.
 */
interface OpenedMicrophone {
  constraints: MediaTrackConstraints;
  label: string;
  settings: MediaTrackSettings;
}

/** Notes every microphone the page opens: what it asked for, the track's label and settings. */
async function noteMicrophones(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each load, so this must be called before
  // `goto`; every load starts with an empty list. The function is sent to the page as text and can
  // use nothing from this module.
  await page.addInitScript(() => {
    const opened: unknown[] = [];
    (window as unknown as { openedMicrophones: unknown[] }).openedMicrophones = opened;
    const devices = navigator.mediaDevices;
    // Bound because the browser's method throws when it is called without its `mediaDevices`
    // object.
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      // Awaited before anything is noted: a refused request rejects to the page as usual and
      // leaves no entry.
      const stream = await open(constraints);
      const track = stream.getAudioTracks()[0];
      // Label and settings are read at the moment of opening; a later change to the track is not
      // seen. `audio` may also be plain `true`, which is then noted as it is.
      opened.push({ constraints: constraints?.audio ?? {}, label: track?.label ?? '', settings: track?.getSettings() ?? {} });
      return stream;
    };
  });
}

const openedMicrophones = (page: Page) => page.evaluate(() => (window as unknown as { openedMicrophones: OpenedMicrophone[] }).openedMicrophones);

const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

async function openMorePage(page: Page): Promise<void> {
  await button(page, 'More').click();
  await page.getByRole('heading', { name: 'Recording', exact: true }).waitFor();
}

async function backToRecorder(page: Page): Promise<void> {
  await button(page, 'Back').click();
  await button(page, 'Start recording').waitFor();
}

/**
 * Answers undefined while the key is absent, so a `waitFor` around it keeps polling until the
 * page's choice has reached the disk.
 */
const storedSettings = (dataDir: string) => {
  const text = readStorage(dataDir)?.[SETTINGS_KEY];
  return text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
};

/** Records a take of about `ms` and stops it; answers the segment files it made. */
async function recordTake(page: Page, recordingsDir: string, ms: number): Promise<string[]> {
  // Files of earlier takes stay in the folder, so the new ones are found by difference.
  const before = new Set(aacFilesIn(recordingsDir));
  await button(page, 'Start recording').click();
  // The time counts from when the Pause button shows, so starting up does not shorten the take.
  await button(page, 'Pause recording').waitFor();
  await sleep(ms);
  await button(page, 'Stop recording').click();
  // The files are listed only after the save page shows, when the last segment has been completed.
  await page.getByText('Save Recording', { exact: true }).waitFor();
  return aacFilesIn(recordingsDir).filter((f) => !before.has(f));
}

/** Saves the take on the save page and goes back to the recorder. */
async function saveAndReturn(page: Page): Promise<void> {
  await button(page, 'Save').click();
  await page.getByText('Media Library', { exact: true }).waitFor();
  await button(page, 'Back to recorder').click();
  await button(page, 'Start recording').waitFor();
}

/**
 * Bits divided by milliseconds are kbit/s: 128,000 bytes over 4,000 ms give 1,024,000 / 4,000 =
 * 256. The whole file counts, framing included, which is one reason the checks allow 15 % either
 * way.
 */
async function bitRateKbps(file: string): Promise<number> {
  return (statSync(file).size * 8) / (await audioLengthMs(file));
}

async function choicesAndQuality({ page, baseUrl, dataDir, recordingsDir }: JourneyContext): Promise<void> {
  await noteMicrophones(page);
  await page.goto(baseUrl);
  await button(page, 'Start recording').waitFor();
  await openMorePage(page);
  // This also proves that the noting script ran: without it the list would be undefined, not
  // empty.
  assert.deepEqual(await openedMicrophones(page), [], 'no microphone is asked for when the pages load');

  const microphone = page.getByRole('combobox', { name: 'Microphone', exact: true });
  assert.equal(await microphone.textContent().then((t) => t?.includes('System default')), true);
  await microphone.click();
  // `evaluateAll` below reads whatever options exist at that instant without waiting, so the last
  // expected one is awaited first.
  await page.getByRole('option', { name: 'Fake Audio Input 2', exact: true }).waitFor();
  const offered = await page.getByRole('listbox', { name: 'Microphone' }).getByRole('option').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.deepEqual(offered, ['System default', 'Fake Audio Input 1', 'Fake Audio Input 2'], 'the inputs by their labels, "System default" first');
  await page.getByRole('option', { name: 'Fake Audio Input 2', exact: true }).click();
  await page.getByRole('radio', { name: /^High/ }).click();
  await waitFor('the choice kept', () => storedSettings(dataDir)?.quality === 'high' && storedSettings(dataDir)?.deviceLabel === 'Fake Audio Input 2');
  await backToRecorder(page);
  await page.getByTestId('recording-settings-line').getByText('Fake Audio Input 2 · High', { exact: true }).waitFor();

  // "High" from the second input.
  const [high] = await recordTake(page, recordingsDir, 4000);
  assert.ok(high, 'a segment file for the take');
  await assertDecodesCleanly(high);
  const highFormat = await aacStreamFormat(high);
  const highKbps = await bitRateKbps(high);
  // Opening the list of inputs may have noted a microphone too, so the take's own is the last
  // entry.
  const highMic = (await openedMicrophones(page)).at(-1)!;
  console.log(`     High: ${highFormat.sampleRate} Hz ${highFormat.layout}, ${highKbps.toFixed(1)} kbit/s, from "${highMic.label}"`);
  assert.equal(highMic.label, 'Fake Audio Input 2', 'the chosen input is the one opened');
  assert.equal(highFormat.sampleRate, 48_000);
  // The band runs from 217.6 to 294.4 kbit/s.
  assert.ok(highKbps > 256 * 0.85 && highKbps < 256 * 1.15, `about 256 kbit/s: ${highKbps.toFixed(1)}`);
  await saveAndReturn(page);

  // "Voice" with noise suppression.
  await openMorePage(page);
  await page.getByRole('radio', { name: /^Voice/ }).click();
  // The click toggles, so it counts on the box being off before; the wait below confirms that it
  // ended up on.
  await page.getByRole('checkbox', { name: 'Noise suppression', exact: true }).click();
  await waitFor('the choice kept', () => storedSettings(dataDir)?.quality === 'voice' && (storedSettings(dataDir)?.processing as Record<string, boolean>)?.noiseSuppression);
  await backToRecorder(page);
  await page.getByTestId('recording-settings-line').getByText('Fake Audio Input 2 · Voice', { exact: true }).waitFor();
  const [voice] = await recordTake(page, recordingsDir, 4000);
  await assertDecodesCleanly(voice);
  const voiceFormat = await aacStreamFormat(voice);
  const voiceKbps = await bitRateKbps(voice);
  const voiceMic = (await openedMicrophones(page)).at(-1)!;
  console.log(`     Voice: ${voiceFormat.sampleRate} Hz ${voiceFormat.layout}, ${voiceKbps.toFixed(1)} kbit/s, noise suppression ${String(voiceMic.settings.noiseSuppression)}`);
  assert.deepEqual(voiceFormat, { sampleRate: 44_100, layout: 'mono' });
  assert.ok(voiceKbps > 64 * 0.85 && voiceKbps < 64 * 1.15, `about 64 kbit/s: ${voiceKbps.toFixed(1)}`);
  assert.equal(voiceMic.constraints.noiseSuppression, true, 'noise suppression asked of the browser');
  // A constraint is only a wish that the browser may leave unmet; the track's settings tell what
  // is in effect.
  assert.equal(voiceMic.settings.noiseSuppression, true, "noise suppression in the track's settings");
  assert.equal(voiceMic.label, 'Fake Audio Input 2');
}

/** Tone for 3 s, 5 s of digital silence, tone for 4 s (the fake microphone plays it in a loop). */
const SILENCE_FROM_S = 3;
const SILENCE_S = 5;

async function pauseOnSilence(): Promise<void> {
  // A harness of its own, because the sound file has to be given when the browser starts; its
  // settings also begin at their defaults.
  const harness = await startHarness(undefined, { microphone: (file) => writeToneWav(file, { seconds: 12, silences: [[SILENCE_FROM_S, SILENCE_S]] }) });
  try {
    const { page, baseUrl, dataDir, recordingsDir, pageErrors } = harness.ctx;
    await page.goto(baseUrl);
    await button(page, 'Start recording').waitFor();
    await openMorePage(page);
    await page.getByRole('checkbox', { name: 'Pause on silence', exact: true }).click();
    await waitFor('the choice kept', () => storedSettings(dataDir)?.pauseOnSilence === true);
    await backToRecorder(page);
    assert.equal(await page.getByTestId('recording-settings-line').count(), 0, 'no line under the timer: microphone and quality are the defaults');

    await button(page, 'Start recording').click();
    await button(page, 'Pause recording').waitFor();
    const paused = page.getByText('Paused on silence', { exact: true });
    // The wait depends on where in the 12 s loop the take begins: begun at second 9, it meets the
    // next silence at second 15 and pauses at 17, 8 s later.
    await paused.waitFor({ timeout: 20_000 });
    const pausedAt = Date.now();
    await button(page, 'Resume recording').waitFor();
    // Nothing clicks Resume, so the Pause button can come back only if the take goes on by itself.
    await button(page, 'Pause recording').waitFor({ timeout: 10_000 });
    const wentOnAfter = Date.now() - pausedAt;
    assert.equal(await paused.count(), 0, '"Paused on silence" goes when the take goes on');
    console.log(`     paused on silence for ${wentOnAfter} ms`);
    // 5 s of silence: paused after the first 2 s, going on when the tone returns.
    assert.ok(wentOnAfter > 2000 && wentOnAfter < 4000, `went on after ${wentOnAfter} ms`);
    await sleep(1500);
    await button(page, 'Stop recording').click();
    await page.getByText('Save Recording', { exact: true }).waitFor();

    const segments = aacFilesIn(recordingsDir);
    assert.equal(segments.length, 2, `two segments: ${segments.map((s) => path.basename(s)).join(', ')}`);
    const [first, second] = segments;
    for (const segment of segments) await assertDecodesCleanly(segment);
    // Samples of 300 or less count as silence, so faint coding residue is not taken for tone. With
    // no loud sample this gives -1, and the check on the 300 ms fails.
    const loud = (samples: Int16Array) => samples.findIndex((v) => Math.abs(v) > 300);
    // Copied before reversing, since `reverse` would turn the samples round in place. With 10
    // samples and the last loud one at index 7, the reversed index is 2 and 10 - 1 - 2 = 7.
    const lastLoud = (samples: Int16Array) => samples.length - 1 - [...samples].reverse().findIndex((v) => Math.abs(v) > 300);
    const a = await decodedSamples(first);
    const b = await decodedSamples(second);
    // Counts on mono samples at 44.1 kHz: 88,200 quiet samples at the end make 2,000 ms.
    const silenceEndingFirstMs = ((a.length - 1 - lastLoud(a)) * 1000) / 44_100;
    const preRollMs = (loud(b) * 1000) / 44_100;
    console.log(`     the first segment ends with ${silenceEndingFirstMs.toFixed(0)} ms of silence; the next begins ${preRollMs.toFixed(0)} ms before the tone`);
    assert.ok(silenceEndingFirstMs > 1900 && silenceEndingFirstMs < 2400, 'the first segment ends after 2 s of silence');
    assert.ok(Math.abs(preRollMs - 300) <= 40, 'the next segment keeps the 300 ms before the tone');
    assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
  } finally {
    await harness.stop();
  }
}

export async function run(ctx: JourneyContext): Promise<void> {
  // The silence part comes last and checks the errors of its own page, so this page's errors are
  // checked in between.
  await choicesAndQuality(ctx);
  assert.deepEqual(ctx.pageErrors, [], 'the page raised no uncaught error');
  await pauseOnSilence();
}
