// Checks an FFmpeg argument list before it runs: known options only, every input, concat-list
// entry and output a plain file inside the allowed folders, and no output that already exists.
// The answer is the list to run, with each path replaced by its resolved form. Every input may
// only be read by a demuxer of one file (a probed playlist or list would open other files), and an
// output without a format must name one by an extension whose muxer writes that file alone. A
// concat list is checked line by line as FFmpeg splits it, and each of its entries must be a
// regular file inside the folders that starts with an ADTS AAC frame, as the app's segments do:
// anything else (another list, a playlist, a list behind a tag FFmpeg skips) is refused.
import fs from 'node:fs';
import path from 'node:path';
import { readHeadSync, readTextSync, refuseUnlessFileOrMissing } from '../plainFiles';
import { HostRefusal, insideRoots, type Roots } from '../roots';
import { HEADER as ADTS_HEADER, readAdtsHeader } from './adtsFrames';

/** Options the app's joins, cuts and crops (and ordinary audio work) use: name → takes a value. */
const OPTIONS: Record<string, boolean> = {
  '-f': true, '-i': true, '-safe': true, '-c': true, '-codec': true, '-acodec': true,
  '-t': true, '-ss': true, '-sseof': true, '-to': true, '-b': true, '-ab': true, '-ar': true,
  '-ac': true, '-q': true, '-aq': true, '-map': true, '-map_metadata': true, '-metadata': true,
  '-movflags': true, '-avoid_negative_ts': true, '-fflags': true, '-probesize': true,
  '-analyzeduration': true, '-flush_packets': true, '-strict': true, '-threads': true,
  '-loglevel': true, '-v': true, '-max_muxing_queue_size': true, '-write_xing': true,
  '-vn': false, '-sn': false, '-dn': false, '-re': false, '-shortest': false, '-copyts': false,
  '-accurate_seek': false, '-noaccurate_seek': false, '-hide_banner': false, '-nostats': false,
  '-nostdin': false, '-n': false,
};

/** Container formats that read or write only the one file named (no lists of other URLs, no tee). */
const FORMATS = new Set([
  'concat', 'aac', 'adts', 'mp3', 'wav', 's16le', 'mov', 'mp4', 'm4a', 'ipod', 'ogg', 'flac', 'matroska', 'webm',
]);

/** Demuxers an input may be opened with, probed or named (a list matches the demuxer "mov,mp4,…"
 * by any of its names); the concat demuxer only for a list that was checked. */
export const INPUT_DEMUXERS = 'aac,mp3,wav,s16le,mov,ogg,flac,matroska';
const CONCAT_DEMUXERS = `${INPUT_DEMUXERS},concat`;

/** Extensions from which FFmpeg guesses a muxer that writes only the named file (not hls, dash,
 * segment or image sequences, which write files beside it). */
const OUTPUT_EXTENSIONS = new Set(['.aac', '.m4a', '.mp4', '.mov', '.mp3', '.wav', '.ogg', '.flac', '.mkv', '.mka', '.webm']);

/** Directives of a concat list that name no file and set no protocol options. */
const CONCAT_DIRECTIVES = new Set([
  'ffconcat', 'duration', 'inpoint', 'outpoint', 'file_packet_metadata', 'file_packet_meta',
  'stream', 'exact_stream_id', 'stream_meta', 'stream_codec', 'stream_extradata', 'chapter',
]);

function notPlain(p: string): HostRefusal {
  return new HostRefusal(`Only plain file paths are allowed for FFmpeg: ${p}`);
}

/** A path FFmpeg opens with its file protocol: absolute, optionally written "file:" + path. */
function plainFile(roots: Roots, arg: string): string {
  const bare = arg.startsWith('file:') ? arg.slice(5) : arg;
  // FFmpeg reads a leading "name:" or "subfile," as a protocol; an absolute path starts with "/".
  const dosPath = /^[A-Za-z]:[\\/]/.test(bare);
  if (!path.isAbsolute(bare) || (!dosPath && /^[A-Za-z][A-Za-z0-9+.-]*[:,]/.test(bare))) throw notPlain(arg);
  return insideRoots(roots, bare);
}

const SPACES = ' \t\n\r';

/** Reads one token as FFmpeg's av_get_token does: quotes group, a backslash escapes one character. */
export function readToken(text: string, start: number): { token: string; end: number } {
  let p = start;
  while (p < text.length && SPACES.includes(text[p])) p++;
  let out = '';
  let kept = 0; // length of `out` that trailing-blank trimming may not cut into
  while (p < text.length && !SPACES.includes(text[p])) {
    const c = text[p++];
    if (c === '\\' && p < text.length) {
      out += text[p++];
      kept = out.length;
    } else if (c === "'") {
      while (p < text.length && text[p] !== "'") out += text[p++];
      if (p < text.length) {
        p++;
        kept = out.length;
      }
    } else {
      out += c;
    }
  }
  let end = out.length;
  while (end > kept && SPACES.includes(out[end - 1])) end--;
  return { token: out.slice(0, end), end: p };
}

/** Where the first control character other than tab, CR and LF stands in `text` (-1 for none).
 * FFmpeg ends a list line at a NUL too, where a check reading lines otherwise would see one line;
 * no list the app writes holds any of them. */
function firstControl(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f) return i;
  }
  return -1;
}
/** How FFmpeg's concat demuxer splits its list into lines (a NUL, also a line end, is refused). */
const LINE_END = /\r\n|\n|\r/;

/** A path written into a list line as FFmpeg reads it back: quoted, a quote as '\''. */
function quoted(p: string): string {
  return `'${p.replace(/'/g, "'\\''")}'`;
}

/**
 * The files a concat list names, checked; refuses anything else a list could make FFmpeg open.
 * Answers the text FFmpeg must then read: the list's lines with each entry replaced by the
 * resolved path that was checked (so no link is followed after the check), comments left out.
 */
export function checkConcatList(roots: Roots, listPath: string): string {
  let text: string;
  try {
    text = readTextSync(listPath, `The concat list ${listPath}`);
  } catch (err) {
    if (err instanceof HostRefusal) throw err;
    throw new HostRefusal(`Cannot read the concat list: ${listPath}`);
  }
  const control = firstControl(text);
  if (control !== -1) {
    const line = text.slice(0, control).split(LINE_END).length;
    const code = text.charCodeAt(control);
    throw new HostRefusal(`Concat list holds a control character (code ${code}) on line ${line}: ${listPath}`);
  }
  const checked: string[] = [];
  for (const line of text.split(LINE_END)) {
    const first = readToken(line, 0);
    const keyword = first.token;
    if (keyword === '' || line.trimStart().startsWith('#')) continue;
    if (keyword === 'file') {
      const entry = readToken(line, first.end);
      if (line.slice(entry.end).trim() !== '') throw new HostRefusal(`Concat list line not understood: ${line}`);
      checked.push(`file ${quoted(checkConcatEntry(roots, entry.token))}`);
    } else if (CONCAT_DIRECTIVES.has(keyword)) {
      checked.push(line);
    } else {
      throw new HostRefusal(`Concat list directive not allowed: ${keyword}`);
    }
  }
  return `${checked.join('\n')}\n`;
}

/** Checks one entry of a concat list and answers its resolved path. */
function checkConcatEntry(roots: Roots, entry: string): string {
  // An entry is written as a plain absolute path: no protocol, no "." or ".." steps (the system
  // would walk those through links, which a resolved path does not show).
  if (!path.isAbsolute(entry) || /^[A-Za-z][A-Za-z0-9+.-]*[:,]/.test(entry)) throw notPlain(entry);
  if (entry.split(/[\\/]/).some((part) => part === '.' || part === '..')) {
    throw new HostRefusal(`Concat list entry must not contain "." or ".." steps: ${entry}`);
  }
  const resolved = insideRoots(roots, entry);
  if (firstControl(resolved) !== -1 || /[\r\n]/.test(resolved)) throw new HostRefusal(`Concat list entry leads to a path FFmpeg cannot read: ${entry}`);
  let head: Buffer;
  try {
    // Read from the opened file, which is checked to be a regular file on its handle.
    head = readHeadSync(resolved, `Concat list entry ${entry}`, ADTS_HEADER);
  } catch (err) {
    if (err instanceof HostRefusal) throw err;
    throw new HostRefusal(`Concat list entry is not there: ${entry}`);
  }
  // The app joins its own ADTS segments, which start with a frame (no tag before it). Anything
  // else FFmpeg might probe as a list or playlist, and read its entries unchecked.
  if (head.length < ADTS_HEADER || !readAdtsHeader(head, 0)) {
    throw new HostRefusal(`Concat list entry is not an ADTS AAC file: ${entry}`);
  }
  return resolved;
}

function checkOutput(roots: Roots, arg: string, format: string | undefined): string {
  const resolved = plainFile(roots, arg);
  // The app's outputs are recordings the user sees: none is a hidden file.
  if (path.basename(resolved).startsWith('.')) throw new HostRefusal(`FFmpeg output name must not begin with a dot: ${arg}`);
  if (format === undefined && !OUTPUT_EXTENSIONS.has(path.extname(resolved).toLowerCase())) {
    throw new HostRefusal(`FFmpeg output needs -f or one of the extensions ${[...OUTPUT_EXTENSIONS].join(' ')}: ${arg}`);
  }
  let present = true;
  try {
    fs.lstatSync(resolved);
  } catch {
    present = false;
  }
  if (present) throw new HostRefusal(`Output file already exists: ${arg}`);
  return resolved;
}

function optionName(arg: string): string {
  const colon = arg.indexOf(':');
  return colon > 0 ? arg.slice(0, colon) : arg; // "-c:a" and "-c" are the same option
}

/**
 * Validates `args` and answers the list to hand FFmpeg, inputs limited to the file protocol and to
 * one-file demuxers. `pinList` keeps the checked text of a concat list where nothing else can
 * change it and answers that file's path, which FFmpeg then reads instead of the list: a write to
 * the list between the check and the run cannot make FFmpeg open other files. `writeAside`, given
 * each checked output and its format (if named), answers the arguments that write it instead.
 */
export function checkFfmpegArgs(roots: Roots, args: unknown, pinList: (checkedText: string) => string, writeAside?: (output: string, format: string | undefined) => string[]): string[] {
  if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) {
    throw new HostRefusal('FFmpeg arguments must be a list of strings');
  }
  const list = args as string[];
  const out: string[] = [];
  let format: string | undefined;
  let lastOutput = -1;
  for (let i = 0; i < list.length; i++) {
    const arg = list[i];
    if (arg.startsWith('-') && arg.length > 1) {
      const name = optionName(arg);
      if (!(name in OPTIONS)) throw new HostRefusal(`FFmpeg option not allowed: ${arg}`);
      if (!OPTIONS[name]) {
        out.push(arg);
        continue;
      }
      if (i + 1 >= list.length) throw new HostRefusal(`FFmpeg option needs a value: ${arg}`);
      const value = list[++i];
      if (name === '-f') {
        if (!FORMATS.has(value)) throw new HostRefusal(`FFmpeg format not allowed: ${value}`);
        format = value;
        out.push(arg, value);
      } else if (name === '-i') {
        let input = plainFile(roots, value);
        refuseUnlessFileOrMissing(input, `FFmpeg input ${value}`);
        const concat = format === 'concat';
        if (concat) input = pinList(checkConcatList(roots, input));
        format = undefined;
        out.push('-protocol_whitelist', 'file', '-format_whitelist', concat ? CONCAT_DEMUXERS : INPUT_DEMUXERS);
        out.push(arg, value.startsWith('file:') ? `file:${input}` : input);
      } else {
        out.push(arg, value);
      }
      continue;
    }
    // Every argument that is no option nor an option's value is an output file.
    const output = checkOutput(roots, arg, format);
    lastOutput = i;
    if (writeAside) out.push(...writeAside(output, format));
    else out.push(arg.startsWith('file:') ? `file:${output}` : output);
    format = undefined;
  }
  if (lastOutput === -1 || lastOutput !== list.length - 1) {
    throw new HostRefusal('FFmpeg arguments must end with the output file');
  }
  return out;
}
