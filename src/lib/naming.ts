// The naming rule of a recording's file name (without its extension), in one place: 1 to 30 ASCII
// letters, digits or "_". The name fields of the save page and the item menu keep only those
// characters and take at most that many; a rename checks the whole name against it.

/** The longest name a name field takes. */
export const NAME_MAX_LENGTH = 30;

const NAME_RULE = /^[a-zA-Z0-9_]{1,30}$/;
const NOT_NAME_CHARACTER = /[^A-Za-z0-9_]/g;

/** A file name (without extension) of 1 to 30 ASCII letters, digits or "_". */
export function isValidName(name: string): boolean {
  return NAME_RULE.test(name);
}

/** Keeps only ASCII letters, digits and "_". */
export function filterName(text: string): string {
  return text.replace(NOT_NAME_CHARACTER, '');
}

/** Candidate `n` of a name: the name itself, then with "_n", cut so the whole keeps the rule. */
export function nameCandidate(name: string, n: number): string {
  if (n === 0) return name;
  const suffix = `_${n}`;
  return `${name.slice(0, NAME_MAX_LENGTH - suffix.length)}${suffix}`;
}
