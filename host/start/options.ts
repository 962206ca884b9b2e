// The options of `npm start`, their defaults, and the message for a wrong one.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { CONSENT_MODES, type ConsentMode } from '../services/consent';
import { errorText } from '../log';

/**
 * Used when --port is absent, and put into the usage text from here, so the two cannot differ.
 */
export const DEFAULT_PORT = 8750;

/**
 * What parseCliOptions hands on, with every field filled. The other options are still checked when
 * `help` is true, so a bad port beside --help is refused.
 */
export interface CliOptions {
  port: number;
  dataDir: string;
  downloadsDir: string;
  consent: ConsentMode;
  open: boolean;
  help: boolean;
}

/**
 * Ends with a line break because the callers write it as it is, without adding one.
 */
export const USAGE = `Usage: npm start -- [options]

Starts the Ambrel Voice Recorder host on 127.0.0.1 and prints the address to open.

Options:
  --port N                 port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --data-dir DIR           database, documents and key-value file
                           (default $XDG_DATA_HOME/ambrel, else ~/.local/share/ambrel)
  --downloads-dir DIR      download directory; recordings go to its AmbrelVoiceRecorder folder
                           (default $XDG_DOWNLOAD_DIR, else the XDG_DOWNLOAD_DIR line of
                           ~/.config/user-dirs.dirs, else ~/Downloads)
  --consent MODE           what the consent service reports: none (default), required, obtained
  --open                   open the address in the default browser
  --help                   show this text
`;

/** A wrong option: its message says what was wrong. */
export class UsageError extends Error {}

type Env = Record<string, string | undefined>;

export function defaultDataDir(env: Env = process.env, home = os.homedir()): string {
  // An unset, empty or relative variable is passed over without an error: with "data" and home
  // /home/ada the base is /home/ada/.local/share.
  const base = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(home, '.local', 'share');
  return path.join(base, 'ambrel');
}

/** Reads the `XDG_DOWNLOAD_DIR="$HOME/…"` line of a user-dirs.dirs text. */
export function downloadDirFromUserDirs(text: string, home: string): string | undefined {
  // The m flag lets the line stand anywhere in the text, and the first match wins. A line starting
  // with # does not match, as only blanks may come before the name.
  const line = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"?([^"\n]*)"?\s*$/m.exec(text);
  if (!line) return undefined;
  // The lookahead replaces the variable only as a whole path part: "$HOME/dl" becomes
  // "/home/ada/dl", while "$HOMES/dl" stays as it is, is not absolute and gives undefined.
  const value = line[1].replace(/^\$HOME(?=\/|$)/, home).replace(/^\$\{HOME\}(?=\/|$)/, home);
  return path.isAbsolute(value) ? value : undefined;
}

export function defaultDownloadsDir(env: Env = process.env, home = os.homedir()): string {
  // Checked first, so the file is not even read when the variable holds an absolute path.
  if (env.XDG_DOWNLOAD_DIR && path.isAbsolute(env.XDG_DOWNLOAD_DIR)) return env.XDG_DOWNLOAD_DIR;
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  let userDirs: string | undefined;
  try {
    userDirs = readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    // A missing file and an unreadable one are treated alike: neither stops the start, and
    // ~/Downloads is used.
    userDirs = undefined;
  }
  return (userDirs && downloadDirFromUserDirs(userDirs, home)) ?? path.join(home, 'Downloads');
}

function portOf(text: string): number {
  // The digits test comes first because Number alone would accept "", "1e3" and "0x10". 65535
  // passes, 65536 is refused.
  if (!/^\d+$/.test(text) || Number(text) > 65535) throw new UsageError(`--port must be a number from 0 to 65535, not "${text}"`);
  return Number(text);
}

function consentOf(text: string): ConsentMode {
  // Searching the list returns its own typed member, so no cast is needed. The match is exact:
  // "None" is refused.
  const mode = CONSENT_MODES.find((m) => m === text);
  if (mode) return mode;
  throw new UsageError(`--consent must be none, required or obtained, not "${text}"`);
}

function folderOf(name: string, text: string): string {
  // path.resolve turns an empty text into the working directory, so `--data-dir=` would otherwise
  // quietly choose that folder.
  if (text.trim() === '') throw new UsageError(`${name} needs a folder`);
  // A relative folder counts from the working directory: "../d" given in /srv/app is /srv/d.
  return path.resolve(text);
}

/**
 * Wrong input surfaces as a UsageError, from parseArgs or from the checks of single values; an
 * empty argv gives all the defaults.
 */
export function parseCliOptions(argv: string[], env: Env = process.env, home = os.homedir()): CliOptions {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        'data-dir': { type: 'string' },
        'downloads-dir': { type: 'string' },
        consent: { type: 'string' },
        open: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    // Wrapped because main tells a wrong option by this class: it then prints the usage and exits
    // with 2, where other errors exit with 1.
    throw new UsageError(errorText(error));
  }
  // The cast holds for the options declared as strings only; `open` and `help` are read from
  // `values` directly.
  const given = (name: string) => values[name] as string | undefined;
  // Each value is compared with undefined, not tested for truth, so an empty `--port=` reaches
  // portOf and is refused instead of becoming the default. The fields are worked out in order, so
  // the first wrong one is the one reported.
  return {
    port: given('port') === undefined ? DEFAULT_PORT : portOf(given('port')!),
    dataDir: given('data-dir') === undefined ? defaultDataDir(env, home) : folderOf('--data-dir', given('data-dir')!),
    downloadsDir:
      given('downloads-dir') === undefined ? defaultDownloadsDir(env, home) : folderOf('--downloads-dir', given('downloads-dir')!),
    consent: given('consent') === undefined ? 'none' : consentOf(given('consent')!),
    open: values.open === true,
    help: values.help === true,
  };
}
