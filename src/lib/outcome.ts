// How the app's own services say how an operation ended, in one of three modes, each told by its
// type:
// - `Outcome` (catalogue writes a caller must undo around, renames, checked FFmpeg runs, the start
//   of a recording): a value for success, or a failure with a kind the caller can tell apart and
//   the reason as text;
// - `Quiet` (operations whose failure the caller ignores by contract: the audio bridge's wrappers,
//   the catalogue's silent writes): the value, or undefined where it failed; never a rejection;
// - a plain promise (reads): fulfilled with the rows or failed with the error, the caller decides.
// Services only say what happened; the alert texts come from alertTexts.ts.

export type Ok<T> = { ok: true; value: T };
export type Failure<K extends string = string> = { ok: false; kind: K; reason: string; error?: unknown };
export type Outcome<T = void, K extends string = 'failed'> = Ok<T> | Failure<K>;

export function ok(): Ok<void>;
export function ok<T>(value: T): Ok<T>;
export function ok<T>(value?: T): Ok<T | undefined> {
  return { ok: true, value };
}

/** A failure of the given kind; `error` (when known) gives the reason's text. */
export function failure<K extends string>(kind: K, error: unknown): Failure<K> {
  return { ok: false, kind, reason: reasonOf(error), error };
}

/** The text of an error, for a log line or an alert. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** What a quiet operation answers: its value, or undefined where it failed. It never rejects. */
export type Quiet<T> = Promise<T | undefined>;

/** Runs `op` and answers its value, or undefined when it fails (also when it throws before its
 * promise); the failure goes to `onFailure` when given, else it is dropped. */
export async function quietly<T>(op: () => T | Promise<T>, onFailure?: (error: unknown) => void): Quiet<T> {
  try {
    return await op();
  } catch (error) {
    onFailure?.(error);
    return undefined;
  }
}
