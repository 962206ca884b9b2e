// The media scanner of a computer: announcing a file succeeds when the file is there and readable.
import fs from 'node:fs/promises';
import { insideRoots, type Roots } from '../roots';

export interface HostMediaScanner {
  scanFile(p: string): Promise<void>;
}

export function createMediaScanner(roots: Roots): HostMediaScanner {
  return {
    async scanFile(p) {
      const resolved = insideRoots(roots, p);
      let isFile: boolean;
      try {
        isFile = (await fs.stat(resolved)).isFile();
        if (isFile) await fs.access(resolved, fs.constants.R_OK);
      } catch {
        throw new Error(`Cannot scan ${p}: no readable file there`);
      }
      if (!isFile) throw new Error(`Cannot scan ${p}: not a file`);
    },
  };
}
