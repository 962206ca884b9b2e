// The save page on the real main screen, over a take the scripted engine recorded: its texts, the
// default name, the name field's filter, limit and blur rule, "Reset", and the way back.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { getDefaultNormalizer, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { hasButton, recordTake, renderMainScreen, runTake, settle, fakeScreenTimers } from '../../test/recorderKit';
import AppComponant from '../app/AppComponant';

// Vitest hoists this call above the imports, so the factory loads the kit with its own dynamic
// import instead of using the names imported above.
vi.mock('../library/FileLibrary', async () => (await import('../../test/recorderKit')).fileLibraryModule);

/**
 * Segment lengths in milliseconds, one entry for each segment of the take, so `TWO` is a take of
 * two segments of 300 ms.
 */
const ONE = [300];
const TWO = [300, 300];

let td: TestDevice;
let folderLine: string;
let user: ReturnType<typeof userEvent.setup>;

beforeEach(async () => {
  td = await createTestDevice();
  // `join` leaves no slash at the end, and the page's folder line has one, so it is added here for
  // the exact text match.
  folderLine = `${join(td.downloads, 'AmbrelVoiceRecorder')}/`;
  fakeScreenTimers();
  // user-event waits on a timer between its actions; under fake timers that wait would never end
  // unless it moves the clock itself.
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
});
afterEach(async () => {
  vi.useRealTimers();
  await td.dispose();
});

/** The main screen with the save page open on a take of segments of these lengths. */
async function openSavePage(lengthsMs: number[]) {
  await renderMainScreen(AppComponant);
  await recordTake(td, { lengthsMs });
}

/**
 * Looks the field up anew at each call, so it stays right after the page has been left and opened
 * again; it throws while the page is not shown.
 */
const field = () => screen.getByPlaceholderText('Enter new file name') as HTMLInputElement;
/** Presses Save and answers the names in the recordings folder once the library shows: the name
 * the page held for the take. */
async function savedNames(): Promise<string[]> {
  await user.click(screen.getByText('Save'));
  // The folder is read only once the library has replaced the page, since the click returns before
  // the save is known to have ended.
  await settle(() => screen.queryByTestId('file-library') !== null, 'the library');
  return (await readdir(join(td.downloads, 'AmbrelVoiceRecorder'))).sort();
}
/**
 * Testing Library trims and collapses the text of the page but not the string asked for, so "Save
 * Recording " with its end space could never match without this.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('the save page', () => {
  it('shows its texts from top to bottom, the field focused', async () => {
    await openSavePage(TWO);

    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByText('Save Recording ', exact)).toBeTruthy();
    expect(screen.getByText(folderLine)).toBeTruthy();
    expect(
      screen.getByText('If a file with the same name already exists, a default name will be used to save the new file.'),
    ).toBeTruthy();
    expect(screen.getByText('.aac (AAC Format)')).toBeTruthy();
    for (const label of ['Reset', 'Share', 'Save', 'Discard Changes ?']) expect(screen.getByText(label, exact)).toBeTruthy();
    expect(field().maxLength).toBe(30);
    expect(document.activeElement).toBe(field());
  });

  // The number in the name equals the count of segments here: 1 gives Rec_1, 2 gives Rec_2_resume.
  it.each([
    { what: 'one segment', segments: ONE, name: 'Rec_1' },
    { what: 'several segments', segments: TWO, name: 'Rec_2_resume' },
  ])('offers the default name for $what', async ({ segments, name }) => {
    await openSavePage(segments);
    expect(field().value).toBe(name);
    expect(screen.getByText(folderLine)).toBeTruthy();
  });

  it('keeps only letters, digits and "_" of what is typed', async () => {
    await openSavePage(TWO);

    await user.clear(field());
    // The space, the hyphen and the exclamation mark are dropped one by one as they are typed, and
    // the rest closes up to "myfile1".
    await user.type(field(), 'my file-1!');

    expect(field().value).toBe('myfile1');
  });

  it('takes at most 30 characters', async () => {
    await openSavePage(ONE);

    await user.clear(field());
    // Types 40 characters; the first 30 stay and the last ten are refused.
    await user.type(field(), 'abcdefghij'.repeat(4));

    expect(field().value).toBe('abcdefghij'.repeat(3));
  });

  it('shows the default name again when the field is left blank', async () => {
    await openSavePage(TWO);

    await user.clear(field());
    await user.type(field(), 'talk');
    await user.clear(field());
    // Tab takes the focus away, and it is this blur on an empty field that brings the default name
    // back.
    await user.tab();

    expect(field().value).toBe('Rec_2_resume');
    // The saved file shows that the page holds the default name for the take, beyond drawing it in
    // the field.
    expect(await savedNames()).toEqual(['Rec_2_resume.aac']);
  });

  it('keeps the default name when the field is left untouched', async () => {
    await openSavePage(ONE);

    await user.click(field());
    await user.tab();

    expect(field().value).toBe('Rec_1');
    expect(await savedNames()).toEqual(['Rec_1.aac']);
  });

  it('saves under the typed name at Enter in the field, as Save does', async () => {
    await openSavePage(TWO);

    await user.clear(field());
    // user-event reads "{Enter}" as a press of the key. Save is not clicked here, so `savedNames`,
    // which clicks it, cannot be used.
    await user.type(field(), 'talk{Enter}');
    await settle(() => screen.queryByTestId('file-library') !== null, 'the library');

    expect((await readdir(join(td.downloads, 'AmbrelVoiceRecorder'))).sort()).toEqual(['talk.aac']);
  });

  it('"Reset" makes the default name the typed name', async () => {
    await openSavePage(TWO);

    await user.clear(field());
    await user.type(field(), 'talk');
    // The field holds "talk" at this moment, so the rule for a blank field cannot be what restores
    // the default name.
    await user.click(screen.getByText('Reset'));

    expect(field().value).toBe('Rec_2_resume');
    expect(await savedNames()).toEqual(['Rec_2_resume.aac']);
  });

  it.each(['Back', 'Discard Changes ?'])('%s returns to the recorder and clears the name-edited flag', async (control) => {
    await openSavePage(TWO);
    await user.type(field(), 'x');

    await user.click(control === 'Back' ? screen.getByLabelText('Back') : screen.getByText(control));

    // A resume button means the take is still there, paused; a discarded one would offer only a
    // start.
    expect(hasButton('Resume recording')).toBe(true);
    expect(screen.queryByTestId('file-library')).toBeNull();
    // Back on the save page, the field shows the default name again, not the name typed before.
    await runTake(td, ['resume', 'stop']);
    // The resumed run added a third segment to the two, so the default name moves on from
    // Rec_2_resume.
    expect(field().value).toBe('Rec_3_resume');
  });
});
