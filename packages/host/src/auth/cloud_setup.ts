import path from "node:path";
import { CloudClient, startCloudServer, type CloudServer } from "@miravel/cloud";
import { logger } from "@miravel/core";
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

  async init(): Promise<void> {
    let serverUrl = this.options.cloudUrl;
    if (serverUrl === null) {
      this.server = await startCloudServer({
        dataDir: path.join(this.options.supportDir, "cloud"),
        log: (message) => logger.warning(`Sync server: ${message}`),
      });
      serverUrl = this.server.url;
    }
    this.url = serverUrl;
    this.cloudClient = await CloudClient.open({
      serverUrl,
      folder: path.join(this.options.supportDir, "firebase"),
      onError: (error) => logger.warning("Cloud sync", error),
    });
    logger.info(`Sync server: ${this.serverUrl}`);
  }

  /** The address of a pairing function. */
  getEndpoint(name: string): string {
    const suffix = this.options.pairingHostSuffix;
    return suffix === null ? this.client.functionUrl(name) : `https://${name.toLowerCase()}-${suffix}`;
  }

  async close(): Promise<void> {
    await this.cloudClient?.close();
    await this.server?.close();
  }
}

export function cloudStartUpStep(cloud: CloudSetup): StartUpStep {
  return { name: "cloud", run: () => cloud.init() };
}
