import { ContentSuppliersException } from "@miravel/core/content_suppliers/content_suppliers_exception";
import { OfflinePathError } from "../../download/offline/offline_layout.ts";
import { ContentDetailsNotFoundError } from "../../download/offline/offline_storage.ts";

/** An error whose message goes to the app as it is, with the HTTP status that fits it. */
export class DetailsApiError extends Error {
  override name = "DetailsApiError";
  constructor(
    message: string,
    readonly statusCode: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

function statusOf(error: unknown): number | null {
  if (error instanceof ContentDetailsNotFoundError) return 404;
  if (error instanceof OfflinePathError) return 400;
  if (error instanceof ContentSuppliersException) {
    return /^(No supplier |Details not found by supplier: )/.test(error.message) ? 404 : 502;
  }
  return null;
}

/** Runs a route's work; errors of known kinds keep their text and get their status, others stay server errors. */
export async function answering<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const status = statusOf(error);
    if (status === null || !(error instanceof Error)) throw error;
    throw new DetailsApiError(error.message, status, { cause: error });
  }
}
