export type Listener<T> = (value: T) => void;

/**
 * A set of listeners of one kind of event. Each `add` returns its removal; `emit` calls the listeners in the order
 * they were added, and a listener added or removed while it runs takes effect from the next event. Without `onError`
 * a throwing listener stops the event there; with it, the others still hear of it.
 */
export class Listeners<T> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(private readonly onError?: (error: unknown) => void) {}

  add(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      if (this.onError === undefined) listener(value);
      else {
        try {
          listener(value);
        } catch (error) {
          this.onError(error);
        }
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
