// The name a cut, a crop or an enhanced copy is written under: beside its source, named after it
// with "_cut_", "_crop_" or "_enhanced_" and the smallest number not yet taken, keeping the
// source's extension. A source that is itself an output of the same family loses that suffix
// first, so suffixes are replaced, not piled up (a crop of a_cut_1_crop_2.aac is a_cut_1_crop_0.aac,
// an enhanced copy of a_enhanced_0.aac is a_enhanced_1.aac; an enhanced copy keeps its suffix
// under a cut or crop: a_enhanced_0_crop_0.aac). An output name never begins with a dot,
// which would hide the file: leading dots of the base are left out, and a base that is then empty
// is "untitled" (a cut of ..aac is untitled_cut_0.aac).
import { getDevice } from '../device/contract/device';
import { baseName, extensionOf, fileNameOf } from '../lib/paths';

export type EditKind = 'cut' | 'crop' | 'enhanced';

/** One trailing suffix of a base name that an output of each kind replaces. */
const REPLACED_SUFFIX: Record<EditKind, RegExp> = {
  cut: /_(?:cut|crop)_[0-9]+$/,
  crop: /_(?:cut|crop)_[0-9]+$/,
  enhanced: /_enhanced_[0-9]+$/,
};
/** The base an output is named after when the source's gives nothing visible. */
const UNTITLED = 'untitled';
/** No folder holds this many outputs of one source; a file system answering "there" for every
 * name ends the search instead of looping for ever. */
const MOST_TRIES = 100_000;

/** The output path of number `n` for the source. */
export function outputCandidate(input: string, kind: EditKind, n: number): string {
  const folder = input.slice(0, input.length - fileNameOf(input).length);
  const base = baseName(input).replace(REPLACED_SUFFIX[kind], '').replace(/^\.+/, '') || UNTITLED;
  return `${folder}${base}_${kind}_${n}${extensionOf(input)}`;
}

/** The candidate of the smallest n, from 0 up, under which no file exists; each existence test is
 * waited for. A failed test rejects: no name is guessed. */
export async function generateOutputPath(input: string, kind: EditKind): Promise<string> {
  const { files } = getDevice();
  for (let n = 0; n < MOST_TRIES; n++) {
    const candidate = outputCandidate(input, kind, n);
    if (!(await files.exists(candidate))) return candidate;
  }
  throw new Error(`No free name for a ${kind} of ${input}`);
}
