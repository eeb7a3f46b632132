import type { UserJson } from "@miravel/core";
import { apiCall } from "../api/client.ts";
import { hostConnection } from "../api/host_connection.ts";
import { AsyncValue, defineAsyncCell, defineCell, type CellStore } from "../utils/cells/index.ts";

export type User = UserJson;

/** Who is signed in on the host: loading until the host answers, then the user or null, following every change. */
export const userProvider = defineAsyncCell({
  name: "userProvider",
  life: "kept",
  build: async (ctx): Promise<User | null> => (await apiCall("authUser", { signal: ctx.signal })).user,
  actions: (self) => ({
    changed: (user: User | null) => self.set(AsyncValue.value(user)),
    refresh: () => self.refresh(),
  }),
});

/** Only the id: the collection service is built again when another user signs in or out, not on every reload. */
export const signedInUserIdProvider = defineCell({
  name: "signedInUserIdProvider",
  life: "kept",
  build: (ctx): string | null => AsyncValue.valueOr(ctx.watch(userProvider), null)?.id ?? null,
});

/** Lets the user cell of a store follow the host's "userChanged" pushes; returns the disconnection. */
export function connectUser(store: CellStore): () => void {
  const actions = userProvider.actionsFor(store);
  const stopEvents = hostConnection.onEvent((event) => {
    if (event.type === "userChanged") actions.changed(event.user);
  });
  // A change made while the connection was down was never pushed: ask again on the way back.
  let connected = hostConnection.status === "connected";
  const stopStatus = hostConnection.onStatus((status) => {
    if (status === "connected" && !connected) actions.refresh();
    connected = status === "connected";
  });
  return () => {
    stopEvents();
    stopStatus();
  };
}
