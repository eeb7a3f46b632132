import { defineCell, type CellStore, readCell } from "../utils/cells/index.ts";
import { offlineModeProvider } from "../settings/setting_cells.ts";
import { connectUser, signedInUserIdProvider } from "../auth/user_cells.ts";
import { HostCollectionService, type AppCollectionService } from "./app_collection_service.ts";

export type CollectionServiceFactory = () => AppCollectionService;

/** How a service is made: through the host, unless a scope puts another maker in. */
export const collectionServiceFactoryProvider = defineCell<
  CollectionServiceFactory,
  { use(factory: CollectionServiceFactory): void }
>({
  name: "collectionServiceFactoryProvider",
  life: "kept",
  build: () => () => new HostCollectionService(),
  actions: (self) => ({ use: (factory) => self.set(factory) }),
});

/** A new service whenever offline mode or the signed-in user changes; everything built on it follows. */
export const collectionServiceProvider = defineCell({
  name: "collectionServiceProvider",
  life: "kept",
  build: (ctx): AppCollectionService => {
    ctx.watch(offlineModeProvider);
    ctx.watch(signedInUserIdProvider);
    return ctx.watch(collectionServiceFactoryProvider)();
  },
});

/** The change counter of the current service; the list cells are computed again on every change. */
export const collectionChangesProvider = defineCell({
  name: "collectionChangesProvider",
  life: "kept",
  build: (ctx): { service: AppCollectionService; counter: number } => ({
    service: ctx.watch(collectionServiceProvider),
    counter: 0,
  }),
  actions: (self) => ({
    changed(service: AppCollectionService, counter: number) {
      // An event of a service that was replaced in the meantime says nothing about the current one.
      if (self.get().service === service) self.set({ service, counter });
    },
  }),
});

/**
 * Lets the cells of a store follow the change events of whichever service is current, and the signed-in user the
 * service is built for; returns the disconnection.
 */
export function connectCollectionChanges(store: CellStore): () => void {
  const stopUser = connectUser(store);
  let stopService: () => void = () => undefined;
  const follow = () => {
    stopService();
    const service = readCell(store, collectionServiceProvider);
    const changes = collectionChangesProvider.actionsFor(store);
    stopService = service.changesStream((counter) => changes.changed(service, counter));
  };
  const stopWatching = store.sub(collectionServiceProvider.atom, follow);
  follow();
  return () => {
    stopUser();
    stopWatching();
    stopService();
  };
}
