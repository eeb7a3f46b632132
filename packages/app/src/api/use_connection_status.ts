/*
 * Redraws a component whenever the shared host connection changes status, by subscribing through
 * its status listeners.
 */
import { useSyncExternalStore } from "react";
import { hostConnection, type ConnectionStatus } from "./host_connection.ts";

export function useConnectionStatus(): ConnectionStatus {
  return useSyncExternalStore(
    (notify) => hostConnection.onStatus(notify),
    () => hostConnection.status,
  );
}
