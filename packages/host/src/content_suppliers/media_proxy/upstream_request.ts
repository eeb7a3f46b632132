import type { Dispatcher } from "undici";
import { guardedLookup, RefusedUpstreamError, upstreamRefusal } from "./upstream_address.ts";

export const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
/** Credentials meant for one origin do not follow a redirect to another. */
const originBoundHeaders = new Set(["authorization", "cookie", "proxy-authorization"]);

// The client library is loaded on the first proxied request, not at the host's start.
let agent: Dispatcher | undefined;

export interface UpstreamAnswer {
  /** The URL that answered, after the redirects. */
  readonly url: URL;
  readonly status: number;
  header(name: string): string | null;
  readonly body: Dispatcher.ResponseData["body"];
}

export interface UpstreamRequest {
  readonly method: "GET" | "HEAD";
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
  /** The host's own port, which upstream URLs reach only for the sample site. */
  readonly ownPort: number | undefined;
}

function answerOf(url: URL, response: Dispatcher.ResponseData): UpstreamAnswer {
  return {
    url,
    status: response.statusCode,
    header: (name) => {
      const value = response.headers[name];
      return value === undefined ? null : Array.isArray(value) ? value.join(", ") : value;
    },
    body: response.body,
  };
}

/** Fetches a media URL, following redirects one by one so that every hop is checked before it is fetched. */
export async function requestUpstream(first: string, init: UpstreamRequest): Promise<UpstreamAnswer> {
  let url: URL;
  try {
    url = new URL(first);
  } catch {
    throw new RefusedUpstreamError("not a web address");
  }
  let previous: URL | null = null;
  let headers = { ...init.headers };
  for (let hop = 0; ; hop += 1) {
    const refusal = upstreamRefusal(url, previous, init.ownPort);
    if (refusal !== null) throw new RefusedUpstreamError(refusal);
    const { Agent, request } = await import("undici");
    agent ??= new Agent({ keepAliveTimeout: 10_000, connect: { lookup: guardedLookup } });
    const response = await request(url, { method: init.method, headers, signal: init.signal, dispatcher: agent });
    const answer = answerOf(url, response);
    const location = answer.header("location");
    if (!redirectStatuses.has(answer.status) || location === null) return answer;
    await response.body.dump();
    if (hop === maxRedirects) throw new RefusedUpstreamError("too many redirects");
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new RefusedUpstreamError("a redirect to something that is not an address");
    }
    if (next.origin !== url.origin) {
      headers = Object.fromEntries(
        Object.entries(headers).filter(([name]) => !originBoundHeaders.has(name.toLowerCase())),
      );
    }
    previous = url;
    url = next;
  }
}
