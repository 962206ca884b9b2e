// The two base names of the app: a take's segments lose any last extension, a catalogued
// recording only one that has characters after its dot.
import { baseName, recordBaseName } from './paths';

describe('base names', () => {
  it.each([
    ['/d/AmbrelVoiceRecorder/name.aac', 'name', 'name'],
    ['/d/AmbrelVoiceRecorder/a.b.aac', 'a.b', 'a.b'],
    ['/d/AmbrelVoiceRecorder/name.', 'name', 'name.'],
    ['/d/AmbrelVoiceRecorder/name', 'name', 'name'],
    ['/d/some.folder/name', 'name', 'name'],
  ])('%s: %s for a segment, %s for a catalogued recording', (path, segment, record) => {
    expect(baseName(path)).toBe(segment);
    expect(recordBaseName(path)).toBe(record);
  });
});
