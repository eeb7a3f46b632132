import type { ApiErrorCode } from "../api/api_error.ts";

/** The error of the suppliers subsystem: one message text for the log, and a code when the failure's kind is known. */
export class ContentSuppliersException extends Error {
  override name = "ContentSuppliersException";
  readonly code: ApiErrorCode | undefined;

  constructor(message: string, options?: ErrorOptions & { readonly code?: ApiErrorCode }) {
    super(message, options);
    this.code = options?.code;
  }
}
