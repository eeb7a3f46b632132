/*
 * Pins the delivery rules of Listeners: order, removal, changes made during an event, and errors
 * with and without a handler. Each test records what was heard in an array and compares it once
 * the events have run.
 */
import { describe, expect, test } from "vitest";
import { Listeners } from "./listeners.ts";

describe("Listeners", () => {
  test("calls the listeners in the order they were added, until each is removed", () => {
    const heard: string[] = [];
    const listeners = new Listeners<number>();
    const removeA = listeners.add((n) => heard.push(`a${n}`));
    listeners.add((n) => heard.push(`b${n}`));
    listeners.emit(1);
    removeA();
    listeners.emit(2);
    listeners.clear();
    listeners.emit(3);
    expect(heard).toEqual(["a1", "b1", "b2"]);
  });

  test("a listener added while an event runs hears only the next one", () => {
    const heard: number[] = [];
    const listeners = new Listeners<number>();
    const removeFirst = listeners.add(() => {
      // Removing itself keeps event 2 from adding yet another listener. The one added here misses
      // event 1, because emit walks a copy taken before the calls.
      removeFirst();
      listeners.add((n) => heard.push(n));
    });
    listeners.emit(1);
    listeners.emit(2);
    expect(heard).toEqual([2]);
  });

  test("a throwing listener stops the event, unless errors go to onError", () => {
    const fails = () => {
      throw new Error("broken");
    };
    const heard: number[] = [];
    const plain = new Listeners<number>();
    plain.add(fails);
    plain.add((n) => heard.push(n));
    expect(() => plain.emit(1)).toThrow("broken");

    const errors: unknown[] = [];
    const guarded = new Listeners<number>((error) => errors.push(error));
    guarded.add(fails);
    guarded.add((n) => heard.push(n));
    guarded.emit(2);
    // The array is shared with the plain case, so the missing 1 also proves that its second
    // listener was not reached.
    expect(heard).toEqual([2]);
    expect(errors).toEqual([new Error("broken")]);
  });
});
