import { getDefaultNormalizer, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SaveHarness, readSaveState } from './saveTakeHarness';

const ONE = ['/d/AmbrelVoiceRecorder/Rec_1.aac'];
const TWO = ['/d/AmbrelVoiceRecorder/Rec_1.aac', '/d/AmbrelVoiceRecorder/Rec_2.aac'];

const field = () => screen.getByPlaceholderText('Enter new file name') as HTMLInputElement;
const state = () => readSaveState(screen.getByTestId('save-state').textContent);
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('the save page', () => {
  it('shows its texts from top to bottom, the field focused', () => {
    render(<SaveHarness segments={TWO} />);

    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByText('Save Recording ', exact)).toBeTruthy();
    expect(screen.getByText('/d/AmbrelVoiceRecorder/')).toBeTruthy();
    expect(
      screen.getByText('If a file with the same name already exists, a default name will be used to save the new file.'),
    ).toBeTruthy();
    expect(screen.getByText('.aac (AAC Format)')).toBeTruthy();
    for (const label of ['Reset', 'Share', 'Save', 'Discard Changes ?']) expect(screen.getByText(label, exact)).toBeTruthy();
    expect(field().maxLength).toBe(30);
    expect(document.activeElement).toBe(field());
  });

  it.each([
    { what: 'one segment', segments: ONE, name: 'Rec_1' },
    { what: 'several segments', segments: TWO, name: 'Rec_2_resume' },
  ])('offers the default name for $what', ({ segments, name }) => {
    render(<SaveHarness segments={segments} />);
    expect(field().value).toBe(name);
    expect(screen.getByText('/d/AmbrelVoiceRecorder/')).toBeTruthy();
  });

  it('keeps only letters, digits and "_" of what is typed', async () => {
    const user = userEvent.setup();
    render(<SaveHarness segments={TWO} />);

    await user.clear(field());
    await user.type(field(), 'my file-1!');

    expect(field().value).toBe('myfile1');
    expect(state()).toMatchObject({ typedName: 'myfile1', isNameEdited: true });
  });

  it('takes at most 30 characters', async () => {
    const user = userEvent.setup();
    render(<SaveHarness segments={ONE} />);

    await user.clear(field());
    await user.type(field(), 'abcdefghij'.repeat(4));

    expect(field().value).toBe('abcdefghij'.repeat(3));
  });

  it('shows the default name again when the field is left blank', async () => {
    const user = userEvent.setup();
    render(<SaveHarness segments={TWO} />);

    await user.clear(field());
    await user.type(field(), 'talk');
    await user.clear(field());
    await user.tab();

    expect(field().value).toBe('Rec_2_resume');
    expect(state()).toMatchObject({ typedName: '', isNameEdited: false });
  });

  it('keeps the default name when the field is left untouched', async () => {
    const user = userEvent.setup();
    render(<SaveHarness segments={ONE} />);

    await user.click(field());
    await user.tab();

    expect(field().value).toBe('Rec_1');
    expect(state()).toMatchObject({ typedName: null, isNameEdited: false });
  });

  it('"Reset" makes the default name the typed name', async () => {
    const user = userEvent.setup();
    render(<SaveHarness segments={TWO} />);

    await user.clear(field());
    await user.type(field(), 'talk');
    await user.click(screen.getByText('Reset'));

    expect(field().value).toBe('Rec_2_resume');
    expect(state()).toMatchObject({ typedName: 'Rec_2_resume', isNameEdited: true });
  });

  it.each(['Back', 'Discard Changes ?'])('%s returns to the recorder and clears the name-edited flag', async (control) => {
    const user = userEvent.setup();
    render(<SaveHarness segments={TWO} />);
    await user.type(field(), 'x');

    await user.click(control === 'Back' ? screen.getByLabelText('Back') : screen.getByText(control));

    expect(screen.getByText('Recorder')).toBeTruthy();
    expect(state()).toMatchObject({ isNameEdited: false, showFileManager: false });
  });
});
