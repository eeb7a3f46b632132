/*
 * Checks that a client can open and take writes before the embedded server listens, and that those
 * writes arrive afterwards. Two setups use one support folder in turn: the first creates the
 * account, the second starts with its session. A separate client then reads the result as another
 * device.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CloudClient } from "@miravel/cloud";
import { afterEach, describe, expect, it } from "vitest";
import { CloudSetup } from "./cloud_setup.ts";

const folders: string[] = [];
const folder = () => {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-cloud-setup-"));
  folders.push(made);
  return made;
};

// `splice(0)` empties the list while handing over its contents, so no folder is removed twice.
afterEach(() => {
  for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
});

describe("the sync server inside the host", () => {
  it("starts after the client, which then connects and sends what was written while it was not there", async () => {
    const support = folder();
    const setup = () => new CloudSetup({ supportDir: support, cloudUrl: null, pairingHostSuffix: null });
    const [email, password] = ["viewer@example.com", "a long enough password"];

    const first = setup();
    await first.init();
    await first.startEmbeddedServer();
    const user = await first.client.createAccount(email, password);
    await first.close();

    // The next start, signed in: the client tries the held port before the server listens on it.
    const next = setup();
    await next.init();
    await next.client.set(`collection/${user.id}/Sample_movie-meadow`, { title: "Meadow" });
    // Leaves time for a connection attempt to fail while the port is only held.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await next.startEmbeddedServer();

    // Its own empty folder means that the value seen below can only come from the server.
    const otherDevice = await CloudClient.open({ serverUrl: next.serverUrl, folder: folder() });
    try {
      await otherDevice.signInWithPassword(email, password);
      const seen = await new Promise((resolve) =>
        otherDevice.subscribe(`collection/${user.id}`, { childAdded: (event) => resolve(event) }),
      );
      expect(seen).toEqual({ key: "Sample_movie-meadow", value: { title: "Meadow" } });
    } finally {
      await otherDevice.close();
      await next.close();
    }
  });
});
