// The one way the app's own services report how an operation ended (catalogue writes, renames,
// checked FFmpeg runs, the start of a recording): a value for success, or a failure with a kind
// the caller can tell apart and the reason as text. Fixed log and alert texts stay with the
// screens that speak; services only say what happened.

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
