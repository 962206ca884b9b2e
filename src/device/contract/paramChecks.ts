// The checks a host method's parameters pass before the call reaches a service, written once for
// the protocol's table of methods. Each says in words what a parameter must be, so a refusal names
// it ("files.exists: parameter 1 must be a string"), and narrows the parameter's type, so the
// table's types and its checks cannot tell different stories.

/** What one parameter must be, and the test of it. */
export interface ParamCheck<T> {
  /** Completes "parameter N must be …". */
  readonly mustBe: string;
  test(value: unknown): value is T;
}

function check<T>(mustBe: string, test: (value: unknown) => value is T): ParamCheck<T> {
  return { mustBe, test };
}

export const text = check('a string', (v): v is string => typeof v === 'string');

export const flag = check('true or false', (v): v is boolean => typeof v === 'boolean');

export const texts = check('a list of strings', (v): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string'));

export function wholeNumber(min: number, max: number): ParamCheck<number> {
  return check(
    `a whole number from ${min} to ${max}`,
    (v): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max,
  );
}

export function oneOf<const T extends string>(...values: T[]): ParamCheck<T> {
  return check(
    values.map((v) => `"${v}"`).join(' or '),
    (v): v is T => values.includes(v as T),
  );
}

/** A list of at most `max` items, each passing `item`. */
export function list<T>(item: ParamCheck<T>, max: number): ParamCheck<T[]> {
  return check(
    `a list of at most ${max} items, each ${item.mustBe}`,
    (v): v is T[] => Array.isArray(v) && v.length <= max && v.every((entry) => item.test(entry)),
  );
}

/** A parameter passed on as sent: the service it goes to checks it, and refuses it in its own
 * words (a sample rate it cannot record at, SQL parameters it cannot bind). */
export function checkedByService<T>(): ParamCheck<T> {
  return check('what the service accepts', (_value): _value is T => true);
}

/** The type of a method's answer, named in its description (nothing of it exists at run time). */
export interface Answer<T> {
  readonly answer?: T;
}

export function answers<T>(): Answer<T> {
  return {};
}

/** What a method's parameter checks let through, in order. */
export type CheckedParams<C extends readonly ParamCheck<unknown>[]> = { -readonly [K in keyof C]: C[K] extends ParamCheck<infer T> ? T : never };
