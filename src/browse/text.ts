// Text helpers for records whose text fields a source may have left absent.

/** An absent or non-text field counts as empty wherever it is compared. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

const lowered = new WeakMap<readonly object[], string[]>();

/** Lower-cased names of a loaded list, made once per list (lists are replaced whole, never patched). */
export function lowerNames<T extends object>(list: readonly T[], pick: (item: T) => unknown): string[] {
  let names = lowered.get(list);
  if (!names || names.length !== list.length) {
    names = list.map((item) => textOf(pick(item)).toLowerCase());
    lowered.set(list, names);
  }
  return names;
}
