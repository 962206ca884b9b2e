// The host's own log: what it did and what went wrong, for whoever runs it.
import { reasonOf } from '../src/lib/outcome';

/** The text of an error, for a log line or a call's answer: the app's own reading of an error
 * (an Error's message, else the value as text), under the name the host's code uses. */
export const errorText: (error: unknown) => string = reasonOf;

export interface HostLog {
  info(msg: string): void;
  error(msg: string): void;
}

export const consoleLog: HostLog = {
  info: (msg) => console.log(msg),
  error: (msg) => console.error(msg),
};

export const silentLog: HostLog = {
  info: () => {},
  error: () => {},
};
