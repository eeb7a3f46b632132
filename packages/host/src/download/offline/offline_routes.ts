/*
 * Binds the API's offline routes to one OfflineStorage and shapes its results into response
 * objects. The two deletions and the stored check run inside a wrapper that turns a refused name
 * into a bad request and passes other errors on. The routes for the files are added to the same
 * app last.
 */
import type { RoutePlugin } from "../../api/server.ts";
import { BadRequestError, registerRoute } from "../../api/routes.ts";
import { offlineFilesRoutes } from "./offline_files.ts";
import { OfflinePathError } from "./offline_layout.ts";
import type { OfflineStorage } from "./offline_storage.ts";

/** A name that cannot be stored is the caller's mistake: it is answered with 400 and its reason. */
async function refusingBadNames<T>(work: () => Promise<T>): Promise<T> {
  try {
    // Without the await, a rejection would leave this block before the catch could see it.
    return await work();
  } catch (error) {
    if (error instanceof OfflinePathError) throw new BadRequestError(error.message);
    throw error;
  }
}

/** The stored titles, their deletion, the stored state of an item, and the stored files themselves. */
export function offlineRoutes(storage: OfflineStorage): RoutePlugin {
  // Passed as a function so the folder is looked up when asked for; init() can switch the storage
  // to another one later.
  const files = offlineFilesRoutes(() => storage.downloadsDir);
  return async (app, events) => {
    registerRoute(app, "offlineContent", async () =>
      (await storage.offlineContent()).map(({ id, supplier, title, secondaryTitle, image, diskUsage }) => ({
        id,
        supplier,
        title,
        secondaryTitle,
        image,
        diskUsage,
      })),
    );
    registerRoute(app, "deleteOfflineTitle", ({ params, query }) =>
      refusingBadNames(async () => ({ deleted: await storage.deleteContentDetails(params.supplier, query.id) })),
    );
    registerRoute(app, "offlineItemStored", ({ params, query }) =>
      refusingBadNames(async () => ({
        stored: await storage.sourceExists(params.supplier, query.id, params.position),
      })),
    );
    registerRoute(app, "deleteOfflineSource", ({ query }) =>
      refusingBadNames(async () => {
        // The query also serves as the source, since its kind and description name the file or
        // pages folder.
        await storage.deleteSource(query.supplier, query.id, query.position, query);
        return { ok: true as const };
      }),
    );
    registerRoute(app, "offlineDirectory", () => ({ directory: storage.downloadsDir }));
    await files(app, events);
  };
}
