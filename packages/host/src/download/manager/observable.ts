export type Listener<T> = (value: T) => void;

/** Listeners run in the order they were added; each add returns its removal. */
export class EventStream<T> {
  private readonly _listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> {
  private readonly _changes = new EventStream<T>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._changes.emit(next);
  }

  listen(listener: Listener<T>): () => void {
    return this._changes.listen(listener);
  }
}
