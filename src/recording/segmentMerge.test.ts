// The join's file list and command: one line per segment, quotes kept exact, written anew for
// every join, and no path when it cannot be written.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { createFileListFromPaths, fileListText, joinArguments, quoteForConcat } from './segmentMerge';

/**
 * Runs the file list writer against a test device and reads the written file back from disk, so
 * the exact bytes FFmpeg would get are compared. Each test gets its own device, whose collected
 * log entries show which path the writer took. The quoting and the join command are plain
 * functions, checked without the disk.
 */
let td: TestDevice;
beforeEach(async () => {
  td = await createTestDevice();
});
afterEach(async () => {
  await td.dispose();
});

describe('the file list', () => {
  it('holds one line per segment in order, with no line feed after the last', async () => {
    const segments = ['/r/A.aac', '/r/B.aac', '/r/C.aac'];

    const listPath = await createFileListFromPaths(segments);

    expect(listPath).toBe(join(td.documents, 'file_list.txt'));
    expect(await readFile(listPath!, 'utf8')).toBe("file '/r/A.aac'\nfile '/r/B.aac'\nfile '/r/C.aac'");
    // The whole log is compared, so an extra entry fails too.
    expect(td.logs).toEqual([expect.objectContaining({ level: 'info', text: `File list created at: ${listPath}` })]);
  });

  it('is written anew for every join', async () => {
    await createFileListFromPaths(['/r/A.aac', '/r/B.aac', '/r/C.aac']);
    // The second list is shorter on purpose: had the writer appended, lines of the first would
    // remain.
    const listPath = await createFileListFromPaths(['/r/D.aac', '/r/E.aac']);
    expect(await readFile(listPath!, 'utf8')).toBe("file '/r/D.aac'\nfile '/r/E.aac'");
  });

  it('writes a single quote so the concat demuxer reads the path back exactly', () => {
    // In the file the quote becomes four characters: one closes the quoted part, a backslash and
    // quote stand for the quote itself, the last reopens.
    expect(quoteForConcat("/r/it's here/A.aac")).toBe("'/r/it'\\''s here/A.aac'");
    expect(fileListText(["/r/a b/'x'.aac"])).toBe("file '/r/a b/'\\''x'\\''.aac'");
  });

  it('answers no path when it cannot be written', async () => {
    td.device.files.documentDirectory = async () => '/nowhere/allowed';
    expect(await createFileListFromPaths(['/r/A.aac'])).toBeUndefined();
    // The single error entry also proves that the "created" message, logged after the write, was
    // not reached.
    expect(td.logs.map((l) => l.level)).toEqual(['error']);
  });
});

it('builds the join command with each path as one argument', () => {
  // The output path keeps its blank and quote unescaped because it is an argument of its own; only
  // paths inside the list are quoted. Without "-safe 0" the demuxer refuses absolute paths.
  expect(joinArguments('/docs/file_list.txt', "/r/my folder/it's_resume.aac")).toEqual([
    '-f', 'concat', '-safe', '0', '-i', '/docs/file_list.txt', '-c', 'copy', "/r/my folder/it's_resume.aac",
  ]);
});
