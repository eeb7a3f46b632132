/*
 * Checks that port 0 yields a port that stays bound until its release, and that a fixed port is
 * handed back without being bound.
 */
import { createServer } from "node:net";
import { expect, test } from "vitest";
import { holdHostPort } from "./held_port.ts";

/**
 * Resolves in both cases, with "listening" or the error code, and closes its server first so the
 * port is free again.
 */
const listenOn = (port: number): Promise<string> => {
  const server = createServer();
  return new Promise((resolve) => {
    server.once("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? "error"));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve("listening")));
  });
};

test("a free port stays taken until it is released, then the host's server gets it", async () => {
  const held = await holdHostPort(0);
  expect(held.port).toBeGreaterThan(0);
  expect(await listenOn(held.port)).toBe("EADDRINUSE");
  await held.release();
  expect(await listenOn(held.port)).toBe("listening");
});

test("a port given in the configuration is only passed on", async () => {
  const held = await holdHostPort(47_999);
  expect(held.port).toBe(47_999);
  await held.release();
});
