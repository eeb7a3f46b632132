import { errorText, logger } from "@miravel/core";
import { decodeReply, encodeRequest } from "../codec/messages.ts";
import { operations, type Operation } from "../codec/operations.ts";
import { expectedContentHash, hashText } from "./content_hash.ts";
import { openNativeBinding, type NativeBinding } from "./native_binding.ts";

/** What the supplier adapters call: one operation with its arguments, answered with its decoded result. */
export interface NativeLibrary {
  callSync<A extends readonly unknown[], R>(op: Operation<A, R>, args: A): R;
  callAsync<A extends readonly unknown[], R>(op: Operation<A, R>, args: A): Promise<R>;
}

export interface NativeLibOptions {
  /** The content hash to insist on; the one computed from the ABI description by default. */
  readonly contentHash?: number;
  /** How the file is opened; koffi by default. */
  readonly open?: (path: string) => NativeBinding;
}

interface PendingCall {
  readonly op: Operation<readonly unknown[], unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class NativeLibraryUnavailableError extends Error {
  override name = "NativeLibraryUnavailableError";
}

/** The entry point into one opened suppliers library: framing, ports of asynchronous calls, shutdown. */
export class _CustomNativeLib implements NativeLibrary {
  private binding: NativeBinding | null = null;
  private initStarted = false;
  private unloading = false;
  private nextPort = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly idleWaiters: (() => void)[] = [];

  constructor(
    readonly libPath: string,
    private readonly options: NativeLibOptions = {},
  ) {}

  get isOpen(): boolean {
    return this.binding !== null;
  }

  /** Opens the file, checks the content hash, starts taking replies and runs operation 7. */
  async init(): Promise<void> {
    if (this.initStarted) throw new Error(`The suppliers library ${this.libPath} is already initialised`);
    this.initStarted = true;
    let binding: NativeBinding;
    try {
      binding = (this.options.open ?? openNativeBinding)(this.libPath);
    } catch (error) {
      throw new Error(`Cannot open the suppliers library ${this.libPath}: ${errorText(error)}`, { cause: error });
    }
    const expected = this.options.contentHash ?? expectedContentHash();
    const actual = binding.contentHash();
    if (actual !== expected) {
      binding.close();
      throw new Error(
        `Content hash mismatch: the suppliers library ${this.libPath} has ${hashText(actual)}, this application ` +
          `expects ${hashText(expected)}; the library and the application are out of sync`,
      );
    }
    try {
      binding.watchReplies((port, reply) => this.onReply(port, reply));
    } catch (error) {
      binding.close();
      throw error;
    }
    this.binding = binding;
    try {
      await this.callAsync(operations.initialise, []);
    } catch (error) {
      await this.unload();
      throw error;
    }
  }

  callSync<A extends readonly unknown[], R>(op: Operation<A, R>, args: A): R {
    return decodeReply(op, this.open().callSync(op.id, encodeRequest(op, args)));
  }

  async callAsync<A extends readonly unknown[], R>(op: Operation<A, R>, args: A): Promise<R> {
    const binding = this.open();
    const request = encodeRequest(op, args);
    const port = this.nextPort++;
    const reply = new Promise<unknown>((resolve, reject) => {
      this.pending.set(port, { op, resolve, reject });
    });
    binding.setAwaiting(true);
    try {
      binding.callAsync(op.id, port, request);
    } catch (error) {
      this.settle(port);
      throw error;
    }
    return (await reply) as R;
  }

  private settle(port: number): PendingCall | undefined {
    const call = this.pending.get(port);
    if (call === undefined) return undefined;
    this.pending.delete(port);
    if (this.pending.size === 0) {
      this.binding?.setAwaiting(false);
      for (const idle of this.idleWaiters.splice(0)) idle();
    }
    return call;
  }

  private onReply(port: number, reply: Uint8Array): void {
    const call = this.settle(port);
    if (call === undefined) {
      logger.warning(`Suppliers library replied to port ${port}, which no call is waiting on`);
      return;
    }
    try {
      call.resolve(decodeReply(call.op, reply));
    } catch (error) {
      call.reject(error);
    }
  }

  private open(): NativeBinding {
    if (this.binding === null || this.unloading) {
      throw new NativeLibraryUnavailableError(`The suppliers library ${this.libPath} is not loaded`);
    }
    return this.binding;
  }

  /**
   * Refuses new calls, lets running ones finish, then shuts the library down and unloads it, so no reply can arrive
   * into unloaded code. Running calls may be waiting on a server of this very event loop, which the blocking
   * shutdown would starve, hence the wait first.
   */
  async unload(): Promise<void> {
    const binding = this.binding;
    if (binding === null || this.unloading) return;
    this.unloading = true;
    if (this.pending.size > 0) await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
    binding.shutdown();
    binding.close();
    this.binding = null;
  }
}
