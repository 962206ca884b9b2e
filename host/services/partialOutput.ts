// Files the host makes for the user (cuts, crops, joins, imports) are written beside where they go
// under a name no listing, adoption or other program takes for a recording: a hidden name ending
// in ".partial" (".Talk_crop_0.aac.partial"). Only when the file is complete and checked is it put
// under its own name, never over a file that is there. Each partial in progress is noted in the
// data folder, so that what a killed host left is removed at the next start, and nothing else.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { makePrivateFolder, PRIVATE_FILE_MODE } from '../roots';

export const PARTIAL_SUFFIX = '.partial';
const PARTIAL_NAME = /^\..+\.partial$/;
/** The folder of the data folder where partials in progress are noted. */
export const PARTIALS_FOLDER_NAME = 'partials';

/** The partial name of the file to be made at `final`: in its folder, hidden, ending ".partial". */
export function partialPathOf(final: string): string {
  return path.join(path.dirname(final), `.${path.basename(final)}${PARTIAL_SUFFIX}`);
}

/** FFmpeg's muxer for an output name's extension, for a partial whose name no longer tells it. */
const MUXERS: Record<string, string> = {
  '.aac': 'adts', '.m4a': 'ipod', '.mp4': 'mp4', '.mov': 'mov', '.mp3': 'mp3', '.wav': 'wav',
  '.ogg': 'ogg', '.flac': 'flac', '.mkv': 'matroska', '.mka': 'matroska', '.webm': 'webm',
};

export function muxerFor(final: string): string | undefined {
  return MUXERS[path.extname(final).toLowerCase()];
}

export class OutputNotPlaced extends Error {}

export interface PartialOutput {
  readonly final: string;
  readonly partial: string;
  /** Puts the complete partial under its own name (a non-empty regular file, never over another
   * file); throws OutputNotPlaced (the partial removed) when it cannot. */
  place(): void;
  /** Removes the partial (a run that failed or was cancelled). */
  discard(): void;
}

export interface PartialOutputs {
  /** Notes a partial for the file to be made at `final` (a resolved path inside the roots). */
  begin(final: string): PartialOutput;
}

/** Puts `made` at `target` without replacing anything there: a hard link, then the partial's
 * name removed (both names are in one folder, so one disk); on a file system without hard links,
 * a rename once no file is at `target`. */
function linkInPlace(made: string, target: string): void {
  try {
    fs.linkSync(made, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
    if (fs.lstatSync(target, { throwIfNoEntry: false })) throw Object.assign(new Error('exists'), { code: 'EEXIST' });
    fs.renameSync(made, target);
    return;
  }
  fs.rmSync(made, { force: true });
}

/** Opens the notes of partials in the data folder, and removes every partial an earlier start left
 * (each noted one still there under a partial's name), with its note. */
export function openPartialOutputs(dataDir: string): PartialOutputs {
  const notes = path.join(dataDir, PARTIALS_FOLDER_NAME);
  makePrivateFolder(notes);
  for (const name of fs.readdirSync(notes)) {
    const note = path.join(notes, name);
    try {
      const left = fs.readFileSync(note, 'utf8');
      if (path.isAbsolute(left) && PARTIAL_NAME.test(path.basename(left))) fs.rmSync(left, { force: true });
    } catch {
      // A note that cannot be read names nothing to remove.
    }
    fs.rmSync(note, { recursive: true, force: true });
  }

  return {
    begin(final) {
      const partial = partialPathOf(final);
      const note = path.join(notes, randomBytes(12).toString('hex'));
      fs.writeFileSync(note, partial, { flag: 'wx', mode: PRIVATE_FILE_MODE });
      const forget = () => fs.rmSync(note, { force: true });
      const discard = () => {
        fs.rmSync(partial, { force: true });
        forget();
      };
      return {
        final,
        partial,
        place() {
          try {
            const made = fs.lstatSync(partial, { throwIfNoEntry: false });
            if (!made?.isFile() || made.size === 0) throw new OutputNotPlaced(`Nothing was written to ${final}`);
            linkInPlace(partial, final);
            forget();
          } catch (error) {
            discard();
            if (error instanceof OutputNotPlaced) throw error;
            const code = (error as NodeJS.ErrnoException).code;
            throw new OutputNotPlaced(code === 'EEXIST' ? `A file of that name appeared meanwhile: ${final}` : `Could not put the file in place at ${final}: ${(error as Error).message}`);
          }
        },
        discard,
      };
    },
  };
}
