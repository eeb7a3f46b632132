import { DownloadRequest } from "../../packages/core/src/download/download_request.ts";
import { DownloadRequestFormatError } from "../../packages/core/src/download/download_request_json.ts";
import { FuzzFault } from "../harness.ts";
import { jsonHarness } from "../json_harness.ts";

/** Every header of the JSON reaches the request, also those named like Object's own members. */
function decode(json: unknown): unknown {
  const request = DownloadRequest.fromJson(json);
  const given = (json as { headers: Record<string, string> | null }).headers;
  if (given !== null && Object.keys(given).length !== Object.keys(request.headers ?? {}).length) {
    throw new FuzzFault(`Headers ${JSON.stringify(given)} read as ${JSON.stringify(request.headers)}`);
  }
  return request.toJson();
}

/** `DownloadRequest.fromJson`: a request, or a DownloadRequestFormatError. */
export const open = () =>
  jsonHarness("download_request", [{ decode, isClean: (error) => error instanceof DownloadRequestFormatError }]);
