import { createServer } from "node:net";

export interface HeldPort {
  readonly port: number;
  /** Lets the port go, right before the server meant for it listens on it. */
  release(): Promise<void>;
}

/**
 * A port known before the server meant for it starts (the sync server inside the host). Port 0 picks a free one and
 * keeps it bound until then: a port given back at once is soon handed to another program that asks for any free port.
 */
export async function holdHostPort(port: number): Promise<HeldPort> {
  if (port !== 0) return { port, release: () => Promise.resolve() };
  // Nothing is served while the port is held: a client that comes early is turned away and tries again later.
  const probe = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => resolve());
  });
  const address = probe.address();
  if (address === null || typeof address === "string") {
    probe.close();
    throw new Error("No free port on 127.0.0.1");
  }
  return { port: address.port, release: () => new Promise((resolve) => probe.close(() => resolve())) };
}
