import { useMemo, type ReactNode } from "react";
import { Provider, useAtomValue, useStore } from "jotai/react";
import type { Cell, CellStore } from "./cell.ts";

/** The root scope of the cells: every screen below reads and changes cells in this store. */
export function CellScope({ store, children }: { store: CellStore; children: ReactNode }) {
  return <Provider store={store}>{children}</Provider>;
}

/** Depends on the cell while the element is shown: redrawn on every change. */
export function useCell<V>(cell: Cell<V>): V {
  return useAtomValue(cell.atom);
}

/** The cell's operations; reading it does not make the element depend on the cell. */
export function useCellActions<V, A>(cell: Cell<V, A>): A {
  const store = useStore();
  return useMemo(() => cell.actionsFor(store), [cell, store]);
}

/** The store of the scope, for reading a cell once in an event handler (`store.get(cell.atom)`). */
export function useCellStore(): CellStore {
  return useStore();
}
