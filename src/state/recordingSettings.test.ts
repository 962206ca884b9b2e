// The kept recording settings as the stored text gives them, and what a take starts with.
import { DEFAULT_RECORDING_SETTINGS, isChosenMicrophoneMissing, parseRecordingSettings, recordingOptionsOf, settingsLine, type RecordingSettings } from './recordingSettings';

const D = DEFAULT_RECORDING_SETTINGS;
/**
 * The id, label, quality and pause flag differ from the defaults, so a field lost on the way shows
 * up as its default. The processing flags are mixed, so swapping echo cancellation with either
 * neighbour would show too.
 */
const chosen: RecordingSettings = {
  deviceId: 'mic-2',
  deviceLabel: 'Fake Audio Input 2',
  quality: 'high',
  processing: { noiseSuppression: true, echoCancellation: false, autoGainControl: true },
  pauseOnSilence: true,
};

describe('the stored recording settings', () => {
  // Null and the JSON texts that are not objects fail the record check, while the cut-off text
  // makes JSON.parse throw; both ways end at the defaults. Within an object each field stands
  // alone: deviceId 7, 'yes' and 1 fall back, yet 'voice' and echoCancellation true from the same
  // text are kept. 'Old mic' is dropped because its deviceId is empty.
  it.each([
    ['nothing stored', null, D],
    ['what was kept', JSON.stringify(chosen), chosen],
    ['text that is not JSON', '{"quality":"high"', D],
    ['JSON that is not an object', '["high"]', D],
    ['null', 'null', D],
    ['a number', '42', D],
    ['an unknown quality, the rest kept', JSON.stringify({ ...chosen, quality: 'ultra' }), { ...chosen, quality: 'standard' }],
    ['values of the wrong kind, each its own default', JSON.stringify({ deviceId: 7, quality: 'voice', processing: { noiseSuppression: 'yes', echoCancellation: true }, pauseOnSilence: 1 }), { ...D, quality: 'voice', processing: { ...D.processing, echoCancellation: true } }],
    ['processing that is not an object', JSON.stringify({ processing: [true, true, true] }), D],
    ['a label without a chosen microphone', JSON.stringify({ deviceId: '', deviceLabel: 'Old mic' }), D],
    ['an older value with fewer fields', JSON.stringify({ quality: 'voice' }), { ...D, quality: 'voice' }],
  ])('%s', (_what, text, expected) => {
    expect(parseRecordingSettings(text)).toEqual(expected);
  });
});

describe('the recorder line and a take\'s options', () => {
  // Only the microphone and quality reach the line, so the last row stays empty although its pause
  // flag and processing are changed.
  it.each([
    [D, ''],
    [{ ...D, quality: 'high' as const }, 'High'],
    [{ ...D, deviceId: 'mic-2', deviceLabel: 'Fake Audio Input 2' }, 'Fake Audio Input 2'],
    [chosen, 'Fake Audio Input 2 · High'],
    [{ ...D, pauseOnSilence: true, processing: chosen.processing }, ''],
  ])('%o shows "%s"', (settings, line) => {
    expect(settingsLine(settings)).toBe(line);
  });

  it('starts a take with the chosen input, quality and processing', () => {
    // The label and pause flag must stay out of the options; toEqual would fail on either as an
    // extra key.
    expect(recordingOptionsOf(chosen)).toEqual({ deviceId: 'mic-2', quality: 'high', processing: chosen.processing });
  });

  // Matching goes by id alone, hence the empty labels. One input with an empty id makes the answer
  // false before the search, whereas an empty list has no such input and counts as missing.
  it.each([
    ['listed', chosen, [{ deviceId: 'mic-1', label: '' }, { deviceId: 'mic-2', label: '' }], false],
    ['not listed', chosen, [{ deviceId: 'mic-1', label: 'Fake Audio Input 1' }], true],
    ['none listed at all', chosen, [], true],
    ['listed without ids (the browser hides them)', chosen, [{ deviceId: '', label: '' }], false],
    ['the default one', D, [{ deviceId: 'mic-1', label: '' }], false],
  ] as const)('the chosen microphone %s: missing is %s', (_what, settings, inputs, missing) => {
    expect(isChosenMicrophoneMissing(settings, inputs)).toBe(missing);
  });
});
