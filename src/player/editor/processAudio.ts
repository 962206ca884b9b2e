// Writing a cut or a crop: FFmpeg copies the kept part of the source's audio stream (no decoding)
// into a new file beside it, and only a run that completed with return code 0 and wrote a file
// with bytes in it is registered in the catalogue (with the source's markers inside the kept
// part, moved to the new file's time), announced to the media scanner and handed to the library
// (`cropOutputPath`), which then leaves crop mode and lists it at the top. A run that
// failed, or that a newer cut or crop replaced, registers nothing and leaves no partial file; the
// source file is never touched. Each new cut or crop first ends the editor's own runs still under
// way (never a save's join) and waits until the one it replaces has cleaned up after itself, so
// the two never choose the same name. The flow lives outside the screen: a run goes on, and is
// registered, also when the bar that started it has been hidden meanwhile.
import { getDevice } from '../../device/contract/device';
import { cancelRunsOf, removePartialOutput, judgeRun, startCheckedRun, type RunEnd } from '../../services/checkedRun';
import { announceToMediaScanner } from '../../services/mediaScanner';
import { copyMarkersOfPart } from '../../services/markers';
import { insertMediaFile } from '../editorCatalogue';
import { formatTime } from '../../lib/timeText';
import { markTime } from '../../lib/timeText';
import { generateOutputPath, type EditKind } from '../../services/outputPaths';
import { fileNameOf } from '../../lib/paths';
import { showSavedNotice } from '../../state/notices';
import { NOTHING_TO_KEEP_ALERT, WRITE_FAILED_ALERT } from '../../lib/alertTexts';


/** What the flow tells the editor that started it. */
export interface EditorLink {
  /** The processing layer over the bar shows or goes. */
  setProcessing(on: boolean): void;
  /** Tells the library that a new file was written (it leaves crop mode and reloads). */
  setCropOutputPath(path: string): void;
  /** Length of one frame of the source in ms: a kept part shorter than that holds no audio. */
  frameMs: number;
}

/** The cut's arguments: the head of the file up to `startMs`. Each path is one argument. */
export function cutArguments(input: string, startMs: number, output: string): string[] {
  return ['-i', input, '-t', markTime(startMs), '-c', 'copy', output];
}

/** The crop's arguments: the part from `startMs` to `endMs`. */
export function cropArguments(input: string, startMs: number, endMs: number, output: string): string[] {
  return ['-i', input, '-ss', markTime(startMs), '-to', markTime(endMs), '-c', 'copy', output];
}

/** Number of the newest cut or crop; an older one still running has been replaced. */
let newest = 0;
/** The newest cut or crop's flow, settled once it has cleaned up after itself. */
let newestFlow: Promise<void> = Promise.resolve();

function runToEnd(args: string[], output: string): Promise<RunEnd> {
  // The output's name was chosen as one under which no file exists.
  return new Promise((resolve) => void startCheckedRun({ args, output, owner: 'editor', outputExisted: false }, resolve));
}

/** Removes a written output that could not be registered: a file no row lists would only hold
 * its name. A failure to remove it is logged. */
async function removeUnregistered(path: string): Promise<void> {
  try {
    await getDevice().files.unlink(path);
  } catch (error) {
    getDevice().log.error('Error removing a file that could not be registered:', error);
  }
}

/**
 * Cuts (`isCut`) or crops (`isCrop`, when not a cut) the input between `startMs` and `endMs`;
 * answers the new file's path, or undefined when nothing was written. With neither flag nothing
 * runs. A part that keeps less than a frame is not written: the user is told to move the marks.
 */
export async function processAudio(
  input: string | undefined,
  startMs: number,
  endMs: number,
  isCut: boolean,
  isCrop: boolean,
  link: EditorLink,
): Promise<string | undefined> {
  const mine = ++newest;
  const replaced = newestFlow;
  let settle!: () => void;
  newestFlow = new Promise((resolve) => (settle = resolve));
  const { alerts, log } = getDevice();
  const isNewest = () => mine === newest;
  const fail = () => {
    if (isNewest()) alerts.alert(WRITE_FAILED_ALERT);
    return undefined;
  };
  const ending = cancelRunsOf('editor');
  link.setProcessing(true);
  try {
    await ending;
    await replaced;
    if (!input) return undefined;
    const kind: EditKind | undefined = isCut ? 'cut' : isCrop ? 'crop' : undefined;
    if (!kind) return undefined;
    const keptMs = kind === 'cut' ? startMs : endMs - startMs;
    if (!(keptMs >= link.frameMs)) {
      alerts.alert(NOTHING_TO_KEEP_ALERT);
      return undefined;
    }
    let output: string;
    try {
      output = await generateOutputPath(input, kind);
    } catch (error) {
      log.error('Error choosing the name of the new file:', error);
      return fail();
    }
    // Replaced while its name was chosen: its run never starts.
    if (!isNewest()) return undefined;
    const args = kind === 'cut' ? cutArguments(input, startMs, output) : cropArguments(input, startMs, endMs, output);
    const end = await runToEnd(args, output);
    if (!(await judgeRun(end)).ok) {
      log.error(isNewest() ? 'The cut or crop failed:' : 'The cut or crop was replaced:', output);
      await removePartialOutput(end);
      return fail();
    }
    const inserted = await insertMediaFile(output, formatTime(keptMs));
    if (!inserted.ok) {
      await removeUnregistered(output);
      return fail();
    }
    await copyMarkersOfPart(input, output, kind === 'cut' ? 0 : startMs, kind === 'cut' ? startMs : endMs);
    await announceToMediaScanner(output);
    link.setCropOutputPath(output);
    showSavedNotice(fileNameOf(output));
    return output;
  } finally {
    if (isNewest()) link.setProcessing(false);
    settle();
  }
}
