/**
 * State cells: the reactive values screens share, on Jotai.
 *
 * Define a cell at module level and name it after its value with the ending "Provider":
 *
 *   // kept for the process; computed once, again only when a watched cell changes or it is refreshed
 *   export const offlineModeProvider = defineCell({
 *     name: "offlineModeProvider",
 *     life: "kept",
 *     build: () => AppPreferences.offlineMode,
 *     actions: (self) => ({ select: (flag: boolean) => self.set(flag) }),
 *   });
 *
 *   // discarded: dropped as soon as no element depends on it, computed afresh on the next use
 *   export const fixedPositionSettingsProvider = defineCell({ name: "…", life: "discarded", build: … });
 *
 *   // keyed and asynchronous, kept five minutes after the last dependant left; equal arguments (by value, or by
 *   // `equalityKey()` when an argument has one) give the same cell, described in logs as "detailsProvider(Sample, 42)"
 *   export const detailsProvider = defineAsyncCellFamily({
 *     name: "detailsProvider",
 *     life: { keepAliveMs: 300_000 },
 *     build: async (ctx, supplier: string, id: string) => {
 *       const offline = ctx.watch(offlineModeProvider); // a dependency: a change recomputes this cell
 *       return apiCall("details", { params: { supplier, id }, signal: ctx.signal });
 *     },
 *   });
 *
 * When a cell has operations, give the build's parameters their types (`(ctx: BuildContext, id: string): T => …`)
 * so that TypeScript infers the value type before it looks at the operations, and call operations on the object
 * (`actions.select(x)`), not destructured.
 *
 * In elements: `useCell(cell)` depends on the value (an asynchronous cell gives an `AsyncValue`: loading, value or
 * error); `useCellActions(cell)` gives its operations without depending on it; in event handlers read once with
 * `readCell(useCellStore(), cell)`. Operations get `self`: `get()`, `set(value)` (holds until the cell is computed
 * again), `refresh()` (compute again now) and `read(otherCell)`. Failures are reported to the cell observers
 * (`addCellObserver`); the root scope logs them through `ErrorProviderObserver`.
 */
export { AsyncValue } from "./async_value.ts";
export {
  defineAsyncCell,
  defineCell,
  recomputeAsyncCells,
  type AsyncCell,
  type BuildContext,
  type Cell,
  type CellLife,
  type CellSelf,
  type CellStore,
} from "./cell.ts";
export { defineAsyncCellFamily, defineCellFamily, type CellFamily } from "./family.ts";
export { addCellObserver, type CellObserver } from "./observers.ts";
export { describeKeyed, stableKey, type HasEqualityKey } from "./stable_key.ts";
export { CellScope, useCell, useCellActions, useCellStore } from "./react.tsx";
export { createCellStore, loadCell, readCell } from "./store.ts";
