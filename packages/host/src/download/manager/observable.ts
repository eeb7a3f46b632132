import { Listeners, type Listener } from "@miravel/core/utils/listeners";

/** A stream of events; `listen` returns the listener's removal. */
export class EventStream<T> {
  private readonly _listeners = new Listeners<T>();

  listen(listener: Listener<T>): () => void {
    return this._listeners.add(listener);
  }

  emit(value: T): void {
    this._listeners.emit(value);
  }
}

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> {
  private readonly _changes = new Listeners<T>();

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
    return this._changes.add(listener);
  }
}
