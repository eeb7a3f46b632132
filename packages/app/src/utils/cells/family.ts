/*
 * Turns a definition with parameters into a function that returns one cell per distinct argument
 * list. A call looks up the arguments' text key in the family's map and, on a miss, defines a cell
 * with those arguments bound into its build and operations. The map belongs to the family and not
 * to a store, so stores share the cell objects while each holds its own values.
 */
import {
  defineAsyncCell,
  defineCell,
  type AsyncCell,
  type BuildContext,
  type Cell,
  type CellLife,
  type CellSelf,
} from "./cell.ts";
import type { AsyncValue } from "./async_value.ts";
import { describeKeyed, stableKey } from "./stable_key.ts";

export interface FamilyDefinition<Args extends readonly unknown[], V, A, R> {
  readonly name: string;
  readonly life: CellLife;
  readonly build: (ctx: BuildContext, ...args: Args) => R;
  readonly actions?: (self: CellSelf<NoInfer<V>>, ...args: Args) => A;
}

export type CellFamily<Args extends readonly unknown[], C> = ((...args: Args) => C) & { readonly name: string };

function family<Args extends readonly unknown[], C>(
  name: string,
  life: CellLife,
  make: (args: Args, description: string, forget: () => void) => C,
): CellFamily<Args, C> {
  const members = new Map<string, C>();
  const get = (...args: Args): C => {
    const key = stableKey(args);
    let member = members.get(key);
    if (member === undefined) {
      // A discarded member is forgotten, so equal arguments later get a fresh cell.
      const forget = () => {
        // The identity check matters when a forgotten cell is still held and disposed again: it
        // must not remove the newer member under the same key.
        if (members.get(key) === member) members.delete(key);
      };
      // Kept members are never forgotten, so such a family grows with every distinct argument
      // list.
      member = make(args, describeKeyed(name, args), life === "kept" ? () => undefined : forget);
      members.set(key, member);
    }
    return member;
  };
  return Object.defineProperty(get, "name", { value: name });
}

/** Cells keyed by arguments: equal arguments (by value) give the same cell. */
export function defineCellFamily<Args extends readonly unknown[], T, A = Record<never, never>>(
  definition: FamilyDefinition<Args, T, A, T>,
): CellFamily<Args, Cell<T, A>> {
  return family(definition.name, definition.life, (args: Args, description, forget) =>
    defineCell<T, A>({
      name: definition.name,
      description,
      life: definition.life,
      // Binds the arguments of the call that created the member; a later equal call does not
      // replace them, even where a field outside its equality key differs.
      build: (ctx) => definition.build(ctx, ...args),
      actions: definition.actions ? (self) => definition.actions!(self, ...args) : undefined,
      onDispose: forget,
    }),
  );
}

/**
 * The build returns a promise, while operations get and set the `AsyncValue` made from it.
 */
export function defineAsyncCellFamily<Args extends readonly unknown[], T, A = Record<never, never>>(
  definition: FamilyDefinition<Args, AsyncValue<T>, A, Promise<T>>,
): CellFamily<Args, AsyncCell<T, A>> {
  return family(definition.name, definition.life, (args: Args, description, forget) =>
    defineAsyncCell<T, A>({
      name: definition.name,
      description,
      life: definition.life,
      build: (ctx) => definition.build(ctx, ...args),
      actions: definition.actions ? (self) => definition.actions!(self, ...args) : undefined,
      onDispose: forget,
    }),
  );
}
