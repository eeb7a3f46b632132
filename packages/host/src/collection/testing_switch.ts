import { Listeners } from "@miravel/core/utils/listeners";
import type { Observable } from "./observable.ts";

/** A true-or-false value that a test flips, as the offline mode or a setting changes. */
export class Switch implements Observable<boolean> {
  private readonly listeners = new Listeners<boolean>();
  constructor(private value: boolean) {}
  get(): boolean {
    return this.value;
  }
  subscribe(listener: (value: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
  set(value: boolean): void {
    this.value = value;
    this.listeners.emit(value);
  }
}
