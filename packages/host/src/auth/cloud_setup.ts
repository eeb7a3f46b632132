import path from "node:path";
import { CloudClient, startCloudServer, type CloudServer } from "@miravel/cloud";
import { logger } from "@miravel/core";
import { holdHostPort, type HeldPort } from "../api/held_port.ts";
import type { StartUpStep } from "../app/start_up.ts";

export interface CloudSetupOptions {
  readonly supportDir: string;
  /** A shared sync server; without one the host runs its own on 127.0.0.1 with its data in the support folder. */
  readonly cloudUrl: string | null;
  /** When set, the pairing functions live at "https://<name>-<suffix>" behind the deployment's proxy. */
  readonly pairingHostSuffix: string | null;
}

/** The cloud client of the process, and the server inside the host when no shared one is configured. */
export class CloudSetup {
  private cloudClient: CloudClient | null = null;
  private server: CloudServer | null = null;
  /** The port of the server inside the host, held from start-up until that server starts. */
  private heldPort: HeldPort | null = null;
  private serverStart: Promise<void> | null = null;
  private url: string | null = null;

  constructor(private readonly options: CloudSetupOptions) {}

  get client(): CloudClient {
    if (this.cloudClient === null) throw new Error("The cloud client is not initialised");
    return this.cloudClient;
  }

  /** The sync server this host talks to. */
  get serverUrl(): string {
    if (this.url === null) throw new Error("The cloud client is not initialised");
    return this.url;
  }

  /**
   * Opens the client. The server inside the host only gets its address here: the client works from its local copy
   * and connects once that server runs (`startEmbeddedServer`), so setting it up does not hold up the host's start.
   */
  async init(): Promise<void> {
    let serverUrl = this.options.cloudUrl;
    if (serverUrl === null) {
      this.heldPort = await holdHostPort(0);
      serverUrl = `http://127.0.0.1:${this.heldPort.port}`;
    }
    this.url = serverUrl;
    this.cloudClient = await CloudClient.open({
      serverUrl,
      folder: path.join(this.options.supportDir, "firebase"),
      onError: (error) => logger.warning("Cloud sync", error),
    });
  }

  /**
   * Starts the sync server inside the host on the address the client was given, when no shared one is configured;
   * called again, it answers when that one start is done.
   */
  startEmbeddedServer(): Promise<void> {
    this.serverStart ??= this.startServer();
    return this.serverStart;
  }

  private async startServer(): Promise<void> {
    const held = this.heldPort;
    this.heldPort = null;
    if (held !== null) {
      await held.release();
      this.server = await startCloudServer({
        dataDir: path.join(this.options.supportDir, "cloud"),
        port: held.port,
        log: (message) => logger.warning(`Sync server: ${message}`),
      });
    }
    logger.info(`Sync server: ${this.serverUrl}`);
  }

  /** The address of a pairing function. */
  getEndpoint(name: string): string {
    const suffix = this.options.pairingHostSuffix;
    return suffix === null ? this.client.functionUrl(name) : `https://${name.toLowerCase()}-${suffix}`;
  }

  async close(): Promise<void> {
    // A start asked for from now on does nothing.
    const starting = this.serverStart;
    this.serverStart = Promise.resolve();
    await this.cloudClient?.close();
    const held = this.heldPort;
    this.heldPort = null;
    await held?.release();
    await starting?.catch(() => undefined);
    await this.server?.close();
  }
}

export function cloudStartUpStep(cloud: CloudSetup): StartUpStep {
  return { name: "cloud", run: () => cloud.init() };
}
