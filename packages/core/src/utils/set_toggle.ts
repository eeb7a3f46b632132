export const SetToggle = {
  /** A new set without the value when it is present, otherwise with the value appended; the receiver stays as it is. */
  toggle<T>(set: ReadonlySet<T>, value: T): Set<T> {
    if (set.has(value)) {
      return new Set([...set].filter((element) => element !== value));
    }
    return new Set([...set, value]);
  },
};
