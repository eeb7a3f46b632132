import type { Dispatcher } from "undici";
import type { DownloadHeaders } from "@miravel/core/download/models";

/** The response head of every download request must arrive within this time. */
export const headTimeoutMs = 30_000;

export interface HttpResponse {
  readonly status: number;
  /** The value of a response header by its lower-case name; repeated headers are joined with ", ". */
  header(name: string): string | undefined;
  /** The announced body length, or undefined when the response does not say. */
  readonly contentLength: number | undefined;
  chunks(): AsyncIterable<Buffer>;
  /** The whole body; a body longer than `limit` bytes fails instead of filling the memory. */
  bytes(limit: number): Promise<Buffer>;
  text(limit: number): Promise<string>;
  /** Drops the body without reading it. */
  discard(): void;
}

export interface HttpClient {
  get(url: string, headers: DownloadHeaders | null): Promise<HttpResponse>;
}

export interface HttpClientOptions {
  readonly headTimeoutMs?: number;
}

class UndiciResponse implements HttpResponse {
  constructor(private readonly _data: Dispatcher.ResponseData) {}

  get status(): number {
    return this._data.statusCode;
  }

  header(name: string): string | undefined {
    const value = this._data.headers[name];
    return Array.isArray(value) ? value.join(", ") : value;
  }

  get contentLength(): number | undefined {
    const value = this.header("content-length");
    return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
  }

  chunks(): AsyncIterable<Buffer> {
    return this._data.body;
  }

  async bytes(limit: number): Promise<Buffer> {
    const parts: Buffer[] = [];
    let size = 0;
    for await (const chunk of this._data.body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) {
        this.discard();
        throw new Error(`Response body is larger than ${limit} bytes`);
      }
      parts.push(chunk);
    }
    return Buffer.concat(parts, size);
  }

  async text(limit: number): Promise<string> {
    return (await this.bytes(limit)).toString("utf8");
  }

  discard(): void {
    // Destroying an unread body aborts it; that abort is the point, not an error.
    this._data.body.on("error", () => undefined);
    this._data.body.destroy();
  }
}

/** An HTTP client over one keep-alive connection pool; redirects are followed as browsers do. */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  // The client library is loaded on the first request, not at the host's start.
  let dispatcher: Dispatcher | undefined;
  const timeout = options.headTimeoutMs ?? headTimeoutMs;
  return {
    async get(url, headers) {
      const { Agent, interceptors, request } = await import("undici");
      dispatcher ??= new Agent({ keepAliveTimeout: 10_000 }).compose(interceptors.redirect({ maxRedirections: 5 }));
      const data = await request(url, {
        method: "GET",
        headers: headers ?? {},
        dispatcher,
        headersTimeout: timeout,
      });
      return new UndiciResponse(data);
    },
  };
}

let shared: HttpClient | undefined;

/** The one client of this thread, so that downloads from the same server reuse their connections. */
export function sharedHttpClient(): HttpClient {
  shared ??= createHttpClient();
  return shared;
}
