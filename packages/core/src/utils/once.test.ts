/*
 * Checks that once computes lazily, shares one answer among its callers and forgets a failure. The
 * mocks count the computations, which the results alone would not show.
 */
import { describe, expect, it, vi } from "vitest";
import { once } from "./once.ts";

describe("once", () => {
  it("computes on the first request only and shares that answer, also with requests made meanwhile", async () => {
    // Each call would build a new object, so the toBe checks below prove that the answer is
    // shared.
    const compute = vi.fn(() => Promise.resolve({ value: 1 }));
    const get = once(compute);
    expect(compute).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe(first);
    expect(second).toBe(first);
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it("rejects the requests of a failed computation and computes again at the next one", async () => {
    const compute = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error("down")).mockResolvedValue("up");
    const get = once(compute);
    // Both requests share the one failing computation, so the count of two below is this failure
    // plus one successful new try.
    await expect(Promise.all([get(), get()])).rejects.toThrow("down");
    expect(await get()).toBe("up");
    expect(await get()).toBe("up");
    expect(compute).toHaveBeenCalledTimes(2);
  });

  it("answers with a value known from the start without computing", async () => {
    const compute = vi.fn(() => Promise.resolve("computed"));
    const get = once(compute, "known");
    expect(await get()).toBe("known");
    expect(compute).not.toHaveBeenCalled();
  });
});
