/*
 * Drives the bucket with a clock set by hand, so refills are exact and nothing waits.
 */
import { describe, expect, it } from "vitest";
import { TokenBucket } from "./token_bucket.ts";

describe("TokenBucket", () => {
  it("lets a burst through, then the steady rate, and never saves up more than the burst", () => {
    let now = 0;
    const bucket = new TokenBucket(3, 2, () => now);
    expect([bucket.take(), bucket.take(), bucket.take(), bucket.take()]).toEqual([true, true, true, false]);
    expect(bucket.msUntilNext()).toBe(500);
    now = 499;
    expect(bucket.take()).toBe(false);
    now = 500;
    expect([bucket.take(), bucket.take()]).toEqual([true, false]);
    // The 59.5 seconds since the last refill would add 119 tokens, but the bucket stops at 3.
    now = 60_000;
    expect([bucket.take(), bucket.take(), bucket.take(), bucket.take()]).toEqual([true, true, true, false]);
  });
});
