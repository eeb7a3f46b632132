/** Told about what happens to cells; the root scope adds the error observer, tests may add their own. */
export interface CellObserver {
  /** A cell's computation failed; `description` is its name, and a keyed cell's arguments in parentheses. */
  providerDidFail?(description: string, error: unknown): void;
  /** A cell nothing depended on any more dropped its value. */
  didDisposeProvider?(description: string): void;
}

const observers = new Set<CellObserver>();

export function addCellObserver(observer: CellObserver): () => void {
  observers.add(observer);
  return () => observers.delete(observer);
}

export function notifyFailure(description: string, error: unknown): void {
  for (const observer of observers) observer.providerDidFail?.(description, error);
}

export function notifyDispose(description: string): void {
  for (const observer of observers) observer.didDisposeProvider?.(description);
}
