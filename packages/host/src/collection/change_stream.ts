import { logger } from "@miravel/core";
import { Listeners } from "@miravel/core/utils/listeners";

export type ChangeListener = (counter: number) => void;

/** A broadcast stream of change counters: every change adds one and tells every listener the new value. */
export class ChangeStream {
  private counter = 0;
  // One broken listener must not keep the change from the others.
  private readonly listeners = new Listeners<number>((error) =>
    logger.warning("Collection change listener failed", error),
  );

  get value(): number {
    return this.counter;
  }

  listen(listener: ChangeListener): () => void {
    return this.listeners.add(listener);
  }

  emit(): void {
    this.counter++;
    this.listeners.emit(this.counter);
  }
}
