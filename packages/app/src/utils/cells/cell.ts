import { atom, type Atom, type Getter, type WritableAtom } from "jotai/vanilla";
import { unwrap } from "jotai/vanilla/utils";
import type { createStore } from "jotai/vanilla";
import { AsyncValue } from "./async_value.ts";
import { notifyDispose, notifyFailure } from "./observers.ts";

export type CellStore = ReturnType<typeof createStore>;

/**
 * "kept": computed once and kept for the process (until a dependency changes or it is refreshed).
 * "discarded": dropped as soon as nothing depends on it, computed afresh on the next use.
 * keepAliveMs: dropped that long after the last dependant left, unless one came back in the meantime.
 */
export type CellLife = "kept" | "discarded" | { readonly keepAliveMs: number };

export type CellCommand<V> =
  | { readonly kind: "set"; readonly value: V }
  | { readonly kind: "refresh" }
  | { readonly kind: "mounted" }
  | { readonly kind: "unmounted"; readonly discard: () => void }
  | { readonly kind: "discard" };

export interface Cell<V, A = unknown> {
  readonly name: string;
  /** The name, and for a keyed cell its arguments in parentheses: the form logs use. */
  readonly description: string;
  readonly life: CellLife;
  readonly atom: WritableAtom<V, [CellCommand<V>], void>;
  /** The cell's operations, bound to one store. */
  actionsFor(store: CellStore): A;
}

export interface AsyncCell<T, A = unknown> extends Cell<AsyncValue<T>, A> {
  /** The value as a promise: for cells that build on this one. */
  readonly future: Atom<Promise<T>>;
}

/** What a computation may use: every cell it watches becomes a dependency that recomputes it on change. */
export interface BuildContext {
  watch<V>(cell: Cell<V>): V;
  future<T>(cell: AsyncCell<T>): Promise<T>;
  /** Aborted when the computation is superseded. */
  readonly signal: AbortSignal;
}

/** What an operation may use, in the store it was called for. */
export interface CellSelf<V> {
  get(): V;
  /** Replaces the value until the cell is computed again (after a dependency change, a refresh or a discard). */
  set(value: V): void;
  refresh(): void;
  read<W>(cell: Cell<W>): W;
  readonly store: CellStore;
}

export interface CellDefinition<V, A> {
  readonly name: string;
  readonly description?: string;
  readonly life: CellLife;
  readonly actions?: (self: CellSelf<NoInfer<V>>) => A;
  /** Called when the cell dropped its value for lack of dependants (families forget the member then). */
  readonly onDispose?: () => void;
}

interface Override<V> {
  readonly basis: object;
  readonly value: V;
}

interface Built<T> {
  readonly failed: boolean;
  readonly value?: T;
  readonly error?: unknown;
}

function context(get: Getter, signal: AbortSignal): BuildContext {
  return { watch: (cell) => get(cell.atom), future: (cell) => get(cell.future), signal };
}

function keepAliveMs(life: CellLife): number | null {
  if (life === "kept") return null;
  if (life === "discarded") return 0;
  return life.keepAliveMs;
}

/** The part every cell shares: override by operations, refresh, and dropping the value once nothing depends on it. */
function lifecycleAtom<V>(
  definition: CellDefinition<V, unknown> & { description: string },
  generation: WritableAtom<number, [(n: number) => number], void>,
  basis: Atom<object>,
  present: (get: Getter, basis: object) => V,
): { cellAtom: WritableAtom<V, [CellCommand<V>], void>; override: Atom<Override<V> | null> } {
  const override = atom<Override<V> | null>(null);
  const timer = atom<ReturnType<typeof setTimeout> | null>(null);
  const delay = keepAliveMs(definition.life);

  const cellAtom = atom(
    (get) => {
      const current = get(basis);
      const replaced = get(override);
      return replaced && replaced.basis === current ? replaced.value : present(get, current);
    },
    (get, set, command: CellCommand<V>) => {
      switch (command.kind) {
        case "set":
          set(override, { basis: get(basis), value: command.value });
          return;
        case "refresh":
          set(override, null);
          set(generation, (n) => n + 1);
          return;
        case "mounted": {
          const pending = get(timer);
          if (pending !== null) clearTimeout(pending);
          set(timer, null);
          return;
        }
        case "unmounted":
          if (delay !== null) set(timer, setTimeout(command.discard, delay));
          return;
        case "discard":
          set(timer, null);
          set(override, null);
          set(generation, (n) => n + 1);
          notifyDispose(definition.description);
          definition.onDispose?.();
          return;
      }
    },
  );
  cellAtom.onMount = (setSelf) => {
    setSelf({ kind: "mounted" });
    return () => setSelf({ kind: "unmounted", discard: () => setSelf({ kind: "discard" }) });
  };
  cellAtom.debugLabel = definition.description;
  return { cellAtom, override };
}

function bindActions<V, A>(definition: CellDefinition<V, A>, cellAtom: WritableAtom<V, [CellCommand<V>], void>) {
  const bound = new WeakMap<CellStore, A>();
  return (store: CellStore): A => {
    let actions = bound.get(store);
    if (actions === undefined) {
      const self: CellSelf<V> = {
        get: () => store.get(cellAtom),
        set: (value) => store.set(cellAtom, { kind: "set", value }),
        refresh: () => store.set(cellAtom, { kind: "refresh" }),
        read: (cell) => store.get(cell.atom),
        store,
      };
      actions = definition.actions ? definition.actions(self) : ({} as A);
      bound.set(store, actions);
    }
    return actions;
  };
}

export interface SyncCellDefinition<T, A> extends CellDefinition<T, A> {
  readonly build: (ctx: BuildContext) => T;
}

/** A cell whose value is computed synchronously; a failing computation is reported and rethrown to its readers. */
export function defineCell<T, A = Record<never, never>>(definition: SyncCellDefinition<T, A>): Cell<T, A> {
  const description = definition.description ?? definition.name;
  const generation = atom(0);
  const built = atom((get, { signal }): Built<T> => {
    get(generation);
    try {
      return { failed: false, value: definition.build(context(get, signal)) };
    } catch (error) {
      notifyFailure(description, error);
      return { failed: true, error };
    }
  });
  const { cellAtom } = lifecycleAtom<T>({ ...definition, description }, generation, built, (_get, basis) => {
    const result = basis as Built<T>;
    if (result.failed) throw result.error;
    return result.value as T;
  });
  return {
    name: definition.name,
    description,
    life: definition.life,
    atom: cellAtom,
    actionsFor: bindActions(definition, cellAtom),
  };
}

export interface AsyncCellDefinition<T, A> extends CellDefinition<AsyncValue<T>, A> {
  readonly build: (ctx: BuildContext) => Promise<T>;
}

const pending = Symbol("pending");

/** Every asynchronous cell watches it, so that one step computes them all again. */
const asyncRound = atom(0);

/** Computes every asynchronous cell of the store again, as when the source of their data is back after a loss. */
export function recomputeAsyncCells(store: CellStore): void {
  store.set(asyncRound, (n) => n + 1);
}

/** A cell whose value arrives later: loading first, then the value or the error. */
export function defineAsyncCell<T, A = Record<never, never>>(definition: AsyncCellDefinition<T, A>): AsyncCell<T, A> {
  const description = definition.description ?? definition.name;
  const generation = atom(0);
  const built = atom((get, { signal }): Promise<T> => {
    get(generation);
    get(asyncRound);
    // Runs the build synchronously up to its first wait, so that its watches are seen; a throw becomes a rejection.
    const promise = (async () => definition.build(context(get, signal)))();
    promise.catch((error: unknown) => {
      if (!signal.aborted) notifyFailure(description, error);
    });
    return promise;
  });
  const settled = unwrap(built, () => pending);
  const { cellAtom, override } = lifecycleAtom<AsyncValue<T>>(
    { ...definition, description },
    generation,
    built,
    (get) => {
      try {
        const value = get(settled);
        return value === pending ? AsyncValue.loading() : AsyncValue.value(value as T);
      } catch (error) {
        return AsyncValue.error(error);
      }
    },
  );
  // Follows the computation and the operations, not the settling, so that dependants are not computed twice.
  const future = atom((get): Promise<T> => {
    const current = get(built);
    const replaced = get(override);
    if (replaced?.basis !== current) return current;
    const state = replaced.value;
    if (state.status === "value") return Promise.resolve(state.value);
    if (state.status === "error") {
      const failure = state.error;
      return Promise.resolve().then(() => {
        throw failure;
      });
    }
    return current;
  });
  return {
    name: definition.name,
    description,
    life: definition.life,
    atom: cellAtom,
    future,
    actionsFor: bindActions(definition, cellAtom),
  };
}
