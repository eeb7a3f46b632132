import { logger } from "@miravel/core";
import type { CellObserver } from "../utils/cells/index.ts";

/** Logs every failing cell; the cell keeps its error for the screens that show it, nothing is reported further. */
export const ErrorProviderObserver: CellObserver = {
  providerDidFail(description, error) {
    logger.severe(`Provider ${description} fails`, error, error instanceof Error ? error.stack : undefined);
  },
};
