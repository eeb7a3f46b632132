/*
 * Sends subtitle links to a background worker and turns the replies into subtitle controllers. The
 * first request starts the worker and makes a handshake: the worker receives one end of a channel
 * and sends back through it the port on which it takes requests. Later requests reuse that port,
 * and each carries its own reply channel, so answers may come back in any order. Disposing stops
 * the worker and forgets the port, so a request made afterwards starts a new worker.
 */
import { SubtitleController } from "./subtitle_controller.ts";
import { subtitleWorkerResponseSchema, type SubtitleWorkerMessage } from "./subtitle_worker_messages.ts";

class SubtitleParseError extends Error {
  override name = "SubtitleParseError";
}

/** What the parser needs of a worker: a door for its first message, and a way to stop it. */
export interface SubtitleWorkerThread {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onerror: ((event: ErrorEvent) => void) | null;
}

const startWebWorker = (): SubtitleWorkerThread =>
  new Worker(new URL("./subtitle_worker_main.ts", import.meta.url), { type: "module" });

/** One background parser per player: downloads and parses subtitle files away from the page's thread. */
export class SubtitleWorker {
  private worker: SubtitleWorkerThread | null = null;
  private receivePort: MessagePort | null = null;
  /**
   * Holds the promise rather than the port, so calls made while the worker is still starting share
   * one handshake.
   */
  private workerPort: Promise<MessagePort> | null = null;

  constructor(private readonly startWorker: () => SubtitleWorkerThread = startWebWorker) {}

  initialize(): Promise<MessagePort> {
    if (this.workerPort) return this.workerPort;
    const worker = this.startWorker();
    const channel = new MessageChannel();
    this.worker = worker;
    this.receivePort = channel.port1;
    this.workerPort = new Promise<MessagePort>((resolve, reject) => {
      channel.port1.onmessage = (event) => {
        const port = event.ports[0];
        if (port) resolve(port);
        else reject(new SubtitleParseError("The subtitle worker gave no address"));
      };
      worker.onerror = () => reject(new SubtitleParseError("The subtitle worker did not start"));
    });
    // A MessagePort cannot be cloned, so it must also stand in the transfer list, or posting
    // throws.
    worker.postMessage({ kind: "start", reportTo: channel.port2 }, [channel.port2]);
    return this.workerPort;
  }

  async parseSubtitle(link: string, headers: Readonly<Record<string, string>> | null): Promise<SubtitleController> {
    const workerPort = await this.initialize();
    const reply = new MessageChannel();
    const answer = new Promise<unknown>((resolve) => {
      reply.port1.onmessage = (event) => {
        // One answer is expected per channel, so the port is closed as soon as it arrives.
        reply.port1.close();
        resolve(event.data);
      };
    });
    const message: SubtitleWorkerMessage = {
      kind: "parseSubtitle",
      link,
      headers: headers ? { ...headers } : null,
      replyTo: reply.port2,
    };
    workerPort.postMessage(message, [reply.port2]);
    const response = subtitleWorkerResponseSchema.parse(await answer);
    // A reply with neither cues nor a failure text counts as failed, while an empty cue list
    // passes.
    if (response.failure !== null || response.cues === null) {
      throw new SubtitleParseError(`Failed to parse subtitle: ${response.failure ?? "no subtitles"}`);
    }
    return new SubtitleController(response.cues);
  }

  dispose(): void {
    this.worker?.terminate();
    this.receivePort?.close();
    this.worker = null;
    this.receivePort = null;
    this.workerPort = null;
  }
}
