import { createStore } from "jotai/vanilla";
import type { AsyncCell, Cell, CellStore } from "./cell.ts";

export function createCellStore(): CellStore {
  return createStore();
}

/** The cell's current value, once, without depending on it. */
export function readCell<V>(store: CellStore, cell: Cell<V>): V {
  return store.get(cell.atom);
}

/**
 * Starts an async cell outside the interface, read as a screen reads it so that the cell holds the answer once it
 * arrives; resolves with that answer.
 */
export function loadCell<T>(store: CellStore, cell: AsyncCell<T>): Promise<T> {
  readCell(store, cell);
  return store.get(cell.future);
}
