import type { DownloadFailure } from "@miravel/core/api/download_api";

const noSpaceCodes = new Set(["ENOSPC", "EFBIG", "EDQUOT"]);
const timeoutCodes = new Set([
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "ETIMEDOUT",
]);
const connectionCodes = new Set([
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
  "ECONNRESET",
  "ECONNREFUSED",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
/** The messages the downloaders give a server's answer they cannot use. */
const serverMessage = /^(httpStatus: |segment: |stream: |unexpected content-range: |Response body is larger than )/;

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  for (let current = error, depth = 0; typeof current === "object" && current !== null && depth < 5; depth++) {
    const { code, cause } = current as { code?: unknown; cause?: unknown };
    if (typeof code === "string") codes.push(code);
    current = cause;
  }
  return codes;
}

/** The kind of failure behind a downloader's error, which decides the sentence the user reads. */
export function downloadFailureOf(error: unknown): DownloadFailure {
  const codes = codesOf(error);
  if (codes.some((code) => noSpaceCodes.has(code))) return "noSpace";
  if (codes.some((code) => timeoutCodes.has(code))) return "timeout";
  if (codes.some((code) => connectionCodes.has(code))) return "connection";
  if (error instanceof Error && serverMessage.test(error.message)) return "server";
  return "other";
}

/** The disk is full or the file may grow no further: keeping the partial file would only hold the space. */
export function isNoSpace(error: unknown): boolean {
  return downloadFailureOf(error) === "noSpace";
}
