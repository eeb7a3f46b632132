import { request, type IncomingHttpHeaders, type OutgoingHttpHeaders } from "node:http";

export interface RawResponse {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** False when the connection ended before the body did. */
  readonly complete: boolean;
}

/**
 * Sends `path` exactly as given (fetch would normalise "..", which path-escape tests must not), and collects the
 * answer, also when the connection is cut mid-body.
 */
export function rawRequest(
  origin: string,
  path: string,
  options: { method?: string; headers?: OutgoingHttpHeaders } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}/`, { path, method: options.method ?? "GET", headers: options.headers ?? {} });
    req.on("error", reject);
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      const finish = (): void =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: res.complete,
        });
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", finish);
      res.on("error", finish);
      res.on("close", finish);
    });
    req.end();
  });
}
