// React renders once more for a state set to an equal value soon after a
// render, and what follows the editor runs on every key: such state is set
// only when its value changed.

/** `set`, skipping a value equal to the last one it passed on; the first always goes through. */
export function setWhenChanged<T>(set: (value: T) => void, equal: (a: T, b: T) => boolean = Object.is): (value: T) => void {
  let last: { value: T } | null = null;
  return (value) => {
    if (last && equal(last.value, value)) return;
    last = { value };
    set(value);
  };
}
