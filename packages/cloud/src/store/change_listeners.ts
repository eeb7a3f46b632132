import type { TreeChange } from "./cloud_database.ts";

/** The listeners of tree changes; a failing listener does not keep the others from hearing the change. */
export class ChangeListeners {
  private readonly listeners = new Set<(change: TreeChange) => void>();

  add(listener: (change: TreeChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(change: TreeChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch {
        // A listener's own failure is its business; the change already happened.
      }
    }
  }
}
