// The audio bridge on a test device: the microphone request before every start, failures turned
// into an absent answer, and the folder-access record as stored text.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import {
  getFolderAccessInfo,
  getRecordingPath,
  getSeekToPosition,
  saveFolderAccess,
  startRecording,
  stopPlayingAnyAudioFile,
  stopRecording,
} from './audioBridge';

/**
 * Replaced before each test, so a refused permission or a method swapped for a failing one does
 * not carry over into the next test.
 */
let td: TestDevice;

beforeEach(async () => {
  td = await createTestDevice();
});

afterEach(async () => {
  await td.dispose();
});

const logTexts = () => td.logs.map((l) => l.text);

describe('recording wrappers', () => {
  it.each([
    ['granted', 'Audio permission granted'],
    ['denied', 'Audio permission denied'],
  ] as const)('logs a %s microphone and starts the engine either way', async (answer, line) => {
    td.engine.permission = answer;
    const path = `${td.downloads}/Rec_1.aac`;
    expect(await startRecording(td.downloads)).toEqual({ ok: true, value: path });
    // The permission line comes first because startRecording awaits the request before it touches
    // the engine; its own "Recording started:" line follows.
    expect(logTexts()[0]).toBe(line);
    expect(await getRecordingPath()).toBe(path);
    expect(await stopRecording()).toBe(path);
  });

  it('starts the engine when the permission request itself fails', async () => {
    // requestAudioPermission catches this rejection itself, so the start goes on to the engine as
    // if an answer had come.
    td.device.permissions.request = () => Promise.reject(new Error('no prompt'));
    expect(await startRecording(td.downloads)).toEqual({ ok: true, value: `${td.downloads}/Rec_1.aac` });
  });

  it('tells a refused microphone from other failures to start, and logs each', async () => {
    td.engine.failStart = true;
    expect(await startRecording(td.downloads)).toMatchObject({ ok: false, kind: 'microphone' });
    td.engine.failStart = false;
    // With failStart cleared, this failure comes from the folder, so the kind must change to
    // 'failed'. The permission lines are logged at info level, which leaves two error lines, one
    // for each start.
    expect(await startRecording(`${td.downloads}/gone`)).toMatchObject({ ok: false, kind: 'failed', reason: expect.stringMatching(/gone/) });
    expect(td.logs.filter((l) => l.level === 'error')).toHaveLength(2);
  });

  it('answers undefined and logs the failure when the engine cannot stop', async () => {
    // No segment was started here, so the engine's stop fails.
    expect(await stopRecording()).toBeUndefined();
    expect(td.logs.filter((l) => l.level === 'error')).toHaveLength(1);
  });

  it('drops a failure of the other wrappers', async () => {
    // Swapping methods on the engine works because each wrapper fetches the engine from the device
    // at the moment it is called.
    td.engine.stopAudioPlaying = () => Promise.reject(new Error('no player'));
    td.engine.getRecordingPath = () => Promise.reject(new Error('no engine'));
    expect(await stopPlayingAnyAudioFile()).toBeUndefined();
    expect(await getRecordingPath()).toBeUndefined();
  });

  it('seeks to a whole number of milliseconds', async () => {
    await getSeekToPosition(1234.9);
    // 1234.9 is cut to 1234; rounding would send 1235.
    expect(td.engine.history.at(-1)).toEqual({ name: 'seekToPosition', args: [1234] });
  });
});

describe('folder-access record', () => {
  it('reads as not granted when nothing is stored', async () => {
    expect(await getFolderAccessInfo()).toEqual({ granted: false });
  });

  it('stores granted and the folder, in this order, and reads them back', async () => {
    await saveFolderAccess('/music/rec');
    // Comparing the raw text pins the order of the keys, which toEqual on the parsed record would
    // not notice.
    expect(await td.device.storage.getItem('folderAccessInfo')).toBe('{"granted":true,"folderPath":"/music/rec"}');
    expect(await getFolderAccessInfo()).toEqual({ granted: true, folderPath: '/music/rec' });
  });

  it('passes on a record that cannot be parsed', async () => {
    // JSON.parse throws inside an async function, so the caller sees a rejected promise and not an
    // answer of "not granted".
    await td.device.storage.setItem('folderAccessInfo', '{broken');
    await expect(getFolderAccessInfo()).rejects.toThrow();
  });
});
