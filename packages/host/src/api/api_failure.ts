import type { ApiErrorCode } from "@miravel/core";

/** A failure a route raises on purpose: its code picks the HTTP status and the app's sentence. */
export class ApiFailure extends Error {
  override name = "ApiFailure";
  constructor(
    readonly code: ApiErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
