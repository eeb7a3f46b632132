/*
 * Checks that registering a component loads nothing, that the bulk fetch covers only the deferred
 * ones, and that it swallows a failed load.
 */
import { describe, expect, it, vi } from "vitest";
import { deferredComponent, fetchDeferredComponents, onFirstUse } from "./deferred_component.ts";

describe("deferred components", () => {
  it("fetches the deferred ones when asked, not those for first use, and a failed fetch rejects nothing", async () => {
    const Part = () => null;
    const deferred = vi.fn(() => Promise.resolve({ Part }));
    const failing = vi.fn(() => Promise.reject(new Error("host away")));
    const firstUse = vi.fn(() => Promise.resolve({ Part }));
    deferredComponent(deferred, "Part");
    deferredComponent(failing, "Part");
    onFirstUse(firstUse, "Part");
    expect(deferred).not.toHaveBeenCalled();

    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    fetchDeferredComponents();
    // Lets promise callbacks run and gives Node the chance to raise `unhandledRejection` while the
    // listener is still attached; removing it sooner would let the last expectation pass unproved.
    await new Promise((resolve) => setImmediate(resolve));
    process.off("unhandledRejection", unhandled);

    expect([deferred.mock.calls.length, failing.mock.calls.length, firstUse.mock.calls.length]).toEqual([1, 1, 0]);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
