import { createStore } from "jotai/vanilla";
import type { Cell, CellStore } from "./cell.ts";

export function createCellStore(): CellStore {
  return createStore();
}

/** The cell's current value, once, without depending on it. */
export function readCell<V>(store: CellStore, cell: Cell<V>): V {
  return store.get(cell.atom);
}
