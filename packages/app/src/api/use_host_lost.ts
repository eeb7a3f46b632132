import { useSyncExternalStore } from "react";
import { hostConnection } from "./host_connection.ts";

/** Whether the host is lost now, redrawing as that changes. */
export function useHostLost(): boolean {
  return useSyncExternalStore(
    (notify) => hostConnection.onStatus(notify),
    () => hostConnection.isLost,
  );
}
