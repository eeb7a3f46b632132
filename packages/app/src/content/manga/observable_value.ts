import { Listeners } from "@miravel/core/utils/listeners";

/** A value whose listeners hear every replacement; after `dispose` it tells nobody. */
export class ObservableValue<T> {
  private readonly listeners = new Listeners<T>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.listeners.emit(next);
  }

  listen(listener: (value: T) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
