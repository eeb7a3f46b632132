import {
  apiErrorBodySchema,
  apiRoutes,
  buildPath,
  type ApiBody,
  type ApiErrorCode,
  type ApiParams,
  type ApiQuery,
  type ApiResponse,
  type ApiRouteName,
} from "@miravel/core";

/** A failed call: the host's code says why, the message is the technical text for the log and "Details". */
export class ApiError extends Error {
  override name = "ApiError";
  constructor(
    message: string,
    readonly status: number,
    readonly code: ApiErrorCode,
  ) {
    super(message);
  }
}

/** Why a call failed; anything that is not a host answer counts as a plain failure. */
export const apiErrorCode = (error: unknown): ApiErrorCode => (error instanceof ApiError ? error.code : "failed");

export interface CallInput<N extends ApiRouteName> {
  params?: ApiParams<N>;
  query?: ApiQuery<N>;
  body?: ApiBody<N>;
  signal?: AbortSignal;
}

function queryString(query: unknown): string {
  if (query === undefined || query === null) return "";
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? (value as unknown[]) : [value]) search.append(key, String(item));
  }
  const text = search.toString();
  return text.length > 0 ? `?${text}` : "";
}

// Answers that come from outside the routes (the session check, a proxy) carry no code of their own.
const codeByStatus: Readonly<Record<number, ApiErrorCode>> = {
  400: "badRequest",
  401: "unauthorized",
  403: "forbidden",
  404: "notFound",
  413: "tooLarge",
  429: "rateLimited",
};

async function failedAnswer(response: Response): Promise<ApiError> {
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the text itself is the best explanation
  }
  const body = apiErrorBodySchema.safeParse(json);
  if (body.success) return new ApiError(body.data.error, response.status, body.data.code);
  const message = text.length > 0 ? text : `${response.status} ${response.statusText}`;
  return new ApiError(message, response.status, codeByStatus[response.status] ?? "failed");
}

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    if (init.signal?.aborted === true) throw error;
    // The browser's own words stay as the technical text.
    throw new ApiError(error instanceof Error ? error.message : String(error), 0, "hostLost");
  }
}

let callsInFlight = 0;
let lastCallEnded = 0;

/**
 * Resolves once no call has been in flight for `quietMs`, or after `limitMs` whatever the calls do: for work that
 * should wait until the screen has what it asked for.
 */
export function callsSettled(quietMs: number, limitMs: number): Promise<void> {
  const started = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      const now = performance.now();
      const quietFor = now - lastCallEnded;
      if ((callsInFlight === 0 && quietFor >= quietMs) || now - started >= limitMs) resolve();
      else setTimeout(check, callsInFlight === 0 ? quietMs - quietFor : quietMs);
    };
    check();
  });
}

/** Calls a host route of the contract; the answer is checked against the contract before it is returned. */
export async function apiCall<N extends ApiRouteName>(name: N, input: CallInput<N> = {}): Promise<ApiResponse<N>> {
  callsInFlight++;
  try {
    return await callRoute(name, input);
  } finally {
    callsInFlight--;
    lastCallEnded = performance.now();
  }
}

async function callRoute<N extends ApiRouteName>(name: N, input: CallInput<N>): Promise<ApiResponse<N>> {
  const route = apiRoutes[name];
  const url = buildPath(route.path, input.params) + queryString(input.query);
  const response = await send(url, {
    method: route.method,
    credentials: "same-origin",
    headers: input.body !== undefined ? { "content-type": "application/json" } : undefined,
    body: input.body !== undefined ? JSON.stringify(input.body) : undefined,
    signal: input.signal,
  });
  if (!response.ok) throw await failedAnswer(response);
  const json: unknown = await response.json();
  return route.response.parse(json) as ApiResponse<N>;
}
