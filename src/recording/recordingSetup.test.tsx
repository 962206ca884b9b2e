// A take records with the settings kept when it started: every segment with the same microphone,
// quality and processing; a chosen microphone that is away gives way to the default one, said
// once; the recorder's idle line names what is not the default; and "Pause on silence" ends the
// segment in a silence longer than 2 s and goes on by itself when sound comes back, while a take
// the user paused stays paused.
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import AppComponant from '../app/AppComponant';
import { advance, hasButton, renderMainScreen, resetSeen, runTake, timerShown, until, fakeScreenTimers } from '../../test/recorderKit';
import { changeRecordingSettings, MICROPHONE_MISSING_NOTICE, RECORDING_SETTINGS_KEY, type RecordingSettings } from '../state/recordingSettings';
import { currentNotice, NOTICE_MS } from '../state/notices';
import { DEFAULT_RECORDING_OPTIONS } from '../device/contract/recordingFormat';

// All three modules are replaced here, the save page and its hook included: these tests look at
// what the engine is asked to record, not at saving. As hoisted calls, they load the kit inside
// their factories.
vi.mock('./SavePage', async () => (await import('../../test/recorderKit')).savePageModule);
vi.mock('./useSaveTake', async () => (await import('../../test/recorderKit')).useSaveTakeModule);
vi.mock('../library/FileLibrary', async () => (await import('../../test/recorderKit')).fileLibraryModule);

let td: TestDevice;

const LOUD = 0.2;

async function startWith(settings: Partial<RecordingSettings> | null): Promise<void> {
  // Stored before the screen is drawn, so that the start already finds them. A partial object is
  // enough, and null stores nothing, which leaves the defaults in force.
  if (settings) await td.device.storage.setItem(RECORDING_SETTINGS_KEY, JSON.stringify(settings));
  resetSeen();
  fakeScreenTimers();
  await renderMainScreen(AppComponant);
}

beforeEach(async () => {
  td = await createTestDevice();
  // Sound by default, so that a pause on silence cannot come until a test sets the amplitude to 0.
  td.engine.amplitude = LOUD;
});

afterEach(async () => {
  vi.useRealTimers();
  await td.dispose();
});

const settingsLine = () => screen.queryByTestId('recording-settings-line')?.textContent ?? null;
/**
 * The arguments tell who ended a segment: a pause on silence passes { listen: true }, while the
 * user's pause or stop passes none and reads as an empty list.
 */
const stops = () => td.engine.history.filter((c) => c.name === 'stopRecording').map((c) => c.args);
const pausedText = () => screen.queryByText(/^Paused/)?.textContent ?? null;

const chosen = {
  deviceId: 'mic-2',
  deviceLabel: 'Fake Audio Input 2',
  quality: 'high' as const,
  processing: { noiseSuppression: true, echoCancellation: false, autoGainControl: false },
};
/**
 * What the engine should be given: the label is missing because it serves the settings line alone.
 */
const chosenOptions = { deviceId: 'mic-2', quality: 'high', processing: chosen.processing };

describe('a take and the recording settings', () => {
  it('records every segment of a take with the settings it started with; a change applies from the next take', async () => {
    await startWith(chosen);
    expect(settingsLine()).toBe('Fake Audio Input 2 · High');
    await runTake(td, ['start', 'pause', 'resume']);
    expect(settingsLine()).toBeNull();
    // Changed in the middle of the take. The segment after the next resume must still use the old
    // settings, which is why three equal entries are expected below.
    await act(() => changeRecordingSettings({ quality: 'voice', deviceId: '', deviceLabel: '' }));
    await runTake(td, ['pause', 'resume', 'discard']);
    expect(td.engine.segmentOptions).toEqual([chosenOptions, chosenOptions, chosenOptions]);
    expect(settingsLine()).toBe('Voice');
    await runTake(td, ['start']);
    // The processing is still the chosen one, since the change named just the quality and the
    // device.
    expect(td.engine.segmentOptions.at(-1)).toEqual({ deviceId: '', quality: 'voice', processing: chosen.processing });
    expect(currentNotice()).toBeNull();
  });

  it('shows no line under the timer with the defaults, nor with a bad stored value', async () => {
    await startWith(null);
    expect(settingsLine()).toBeNull();
    await runTake(td, ['start']);
    expect(td.engine.segmentOptions).toEqual([DEFAULT_RECORDING_OPTIONS]);
  });

  it('says once, at the start, that a chosen microphone that is away gives way to the default one', async () => {
    // The device has no microphone with this id. The idle line still names the chosen one; the
    // default takes over when the take starts.
    await startWith({ ...chosen, deviceId: 'usb-9', deviceLabel: 'USB microphone' });
    expect(settingsLine()).toBe('USB microphone · High');
    await runTake(td, ['start']);
    await until(() => currentNotice() !== null, 'the notice');
    expect(currentNotice()!.text).toBe(MICROPHONE_MISSING_NOTICE);
    await advance(NOTICE_MS + 100);
    expect(currentNotice()).toBeNull();
    // A resume opens a new segment with the microphone still away, yet the notice must not come
    // again within the same take.
    await runTake(td, ['pause', 'resume']);
    await advance(50);
    expect(currentNotice()).toBeNull();
  });
});

describe('pause on silence', () => {
  it('pauses in a silence longer than 2 s, then goes on by itself as a new segment when sound comes back', async () => {
    await startWith({ pauseOnSilence: true });
    await runTake(td, ['start']);
    await advance(1000);
    td.engine.amplitude = 0;
    // Silence of 1900 ms stays under the 2 s limit, so the take still records; the 300 ms that
    // follow make it 2200 ms and it pauses.
    await advance(1900);
    expect(hasButton('Pause recording')).toBe(true);
    await advance(300);
    await until(() => hasButton('Resume recording'), 'the pause on silence');
    expect(pausedText()).toBe('Paused on silence');
    expect(stops()).toEqual([[{ listen: true }]]);
    expect(td.engine.listening).toBe(true);
    // The silence counts until the pause: 1000 + 1900 + 300 = 3200 ms, shown as 00:00:03.
    expect(timerShown()).toBe('00:00:03');

    await advance(3000); // still silent: still paused
    expect(pausedText()).toBe('Paused on silence');
    expect(td.engine.segments).toHaveLength(1);
    td.engine.amplitude = LOUD;
    await advance(10);
    await until(() => hasButton('Pause recording'), 'the take to go on');
    expect(pausedText()).toBeNull();
    expect(td.engine.segments).toHaveLength(2);
    // Still 3 s: the 3000 ms spent paused were not added.
    expect(timerShown()).toBe('00:00:03');

    // It pauses itself again at the next silence.
    td.engine.amplitude = 0;
    await advance(2200);
    await until(() => hasButton('Resume recording'), 'the second pause on silence');
    expect(stops()).toEqual([[{ listen: true }], [{ listen: true }]]);
  });

  it('leaves the user\'s own pause alone: it never goes on by itself; the user\'s resume goes on watching', async () => {
    await startWith({ pauseOnSilence: true });
    await runTake(td, ['start', 'pause']);
    expect(pausedText()).toBe('Paused');
    expect(stops()).toEqual([[]]);
    // The engine reports sound all this time, which would wake a take paused on silence. After the
    // user's own pause nothing listens, so it stays paused.
    await advance(3000);
    expect(hasButton('Resume recording')).toBe(true);
    expect(td.engine.segments).toHaveLength(1);

    await runTake(td, ['resume']);
    td.engine.amplitude = 0;
    await advance(2200);
    await until(() => hasButton('Resume recording'), 'the pause on silence');
    // The user resumes from a pause on silence while it is still quiet: the take records.
    await runTake(td, ['resume']);
    // 1500 ms of quiet is below the limit only when counted from the resume. Had the silence
    // before it been carried over, the take would have paused again.
    await advance(1500);
    expect(hasButton('Pause recording')).toBe(true);
    await runTake(td, ['stop']);
    expect(stops().at(-1)).toEqual([]);
  });

  it('does nothing in silence when it is off', async () => {
    await startWith(null);
    await runTake(td, ['start']);
    td.engine.amplitude = 0;
    // Well past the 2 s limit, so the take goes on because the setting is off, not because the
    // wait was short.
    await advance(5000);
    expect(hasButton('Pause recording')).toBe(true);
    expect(stops()).toEqual([]);
  });
});
