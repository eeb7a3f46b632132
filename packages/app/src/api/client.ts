import {
  apiRoutes,
  buildPath,
  type ApiBody,
  type ApiParams,
  type ApiQuery,
  type ApiResponse,
  type ApiRouteName,
} from "@miravel/core";

export class ApiError extends Error {
  override name = "ApiError";
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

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

async function errorMessage(response: Response): Promise<string> {
  const text = await response.text();
  try {
    const json = JSON.parse(text) as { error?: unknown };
    if (typeof json.error === "string") return json.error;
  } catch {
    // not JSON: the text itself is the best explanation
  }
  return text.length > 0 ? text : `${response.status} ${response.statusText}`;
}

/** Calls a host route of the contract; the answer is checked against the contract before it is returned. */
export async function apiCall<N extends ApiRouteName>(name: N, input: CallInput<N> = {}): Promise<ApiResponse<N>> {
  const route = apiRoutes[name];
  const url = buildPath(route.path, input.params) + queryString(input.query);
  const response = await fetch(url, {
    method: route.method,
    credentials: "same-origin",
    headers: input.body !== undefined ? { "content-type": "application/json" } : undefined,
    body: input.body !== undefined ? JSON.stringify(input.body) : undefined,
    signal: input.signal,
  });
  if (!response.ok) throw new ApiError(await errorMessage(response), response.status);
  const json: unknown = await response.json();
  return route.response.parse(json) as ApiResponse<N>;
}
