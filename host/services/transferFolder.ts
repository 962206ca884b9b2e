// The private place where exports are made and imports arrive: a folder of the user's alone (0700)
// under the data folder, never one a page may name. Nothing in it outlives its use; what a host
// left behind when it stopped (a crash in the middle of an export) is removed at the next start.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { makePrivateFolder } from '../roots';

export interface TransferFolder {
  readonly dir: string;
  /** A new path in the folder, not yet taken, ending in `extension` (".m4a"). */
  newPath(extension: string): string;
  /** Removes the file when it is there; never fails. */
  remove(file: string | undefined): void;
}

export const TRANSFER_FOLDER_NAME = 'transfers';

/** Makes the folder (private) under the data folder and empties it of what an earlier start left. */
export function openTransferFolder(dataDir: string): TransferFolder {
  const dir = path.join(dataDir, TRANSFER_FOLDER_NAME);
  makePrivateFolder(dir);
  fs.chmodSync(dir, 0o700);
  for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  return {
    dir,
    newPath: (extension) => path.join(dir, `${randomBytes(12).toString('hex')}${extension}`),
    remove(file) {
      if (file) fs.rmSync(file, { force: true });
    },
  };
}
