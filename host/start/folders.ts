// The folders `npm start` is given, checked before the host starts, so that a wrong one is told in
// the user's terms ("--downloads-dir is a file, not a folder: …", "cannot write to the data folder
// …: read-only") rather than as the system's EEXIST or EROFS.
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../log';

export interface FolderProbe {
  stat(p: string): fs.Stats | undefined;
  /** Throws the system's error when the folder cannot be written. */
  checkWritable(p: string): void;
}

export const systemProbe: FolderProbe = {
  stat: (p) => {
    try {
      return fs.statSync(p);
    } catch {
      return undefined;
    }
  },
  checkWritable: (p) => fs.accessSync(p, fs.constants.W_OK),
};

interface FolderOption {
  /** The option that names it, for messages. */
  flag: '--data-dir' | '--downloads-dir';
  /** What the user calls it. */
  what: 'data folder' | 'downloads folder';
  dir: string;
}

const REASONS: Record<string, string> = {
  EROFS: 'read-only',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
};

/** What is wrong with the folder (made later when missing), in the user's terms; undefined when
 * nothing is. */
export function folderProblem({ flag, what, dir }: FolderOption, probe: FolderProbe = systemProbe): string | undefined {
  // The folder itself, or its nearest part that exists (the rest is made at start).
  let existing = dir;
  let stat = probe.stat(existing);
  while (!stat && path.dirname(existing) !== existing) {
    existing = path.dirname(existing);
    stat = probe.stat(existing);
  }
  if (!stat) return `${flag}: no part of ${dir} exists`;
  if (!stat.isDirectory()) {
    return existing === dir ? `${flag} is a file, not a folder: ${dir}` : `${flag} is inside a file, not a folder: ${dir} (${existing} is a file)`;
  }
  try {
    probe.checkWritable(existing);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    return `cannot write to the ${what} ${dir}: ${REASONS[code] ?? errorText(error)}`;
  }
  return undefined;
}

/** The problems of both folders, the data folder first. */
export function cliFolderProblems(options: { dataDir: string; downloadsDir: string }, probe: FolderProbe = systemProbe): string[] {
  const problems = [
    folderProblem({ flag: '--data-dir', what: 'data folder', dir: options.dataDir }, probe),
    folderProblem({ flag: '--downloads-dir', what: 'downloads folder', dir: options.downloadsDir }, probe),
  ];
  return problems.filter((p): p is string => p !== undefined);
}
