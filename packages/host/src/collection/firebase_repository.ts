import { childPath, nodePath, type CloudClient } from "@miravel/cloud";
import { collectionKey, logger, type MediaCollectionItem } from "@miravel/core";
import type { CollectionRepository } from "./collection_repository.ts";
import type { LocalCollectionRepository } from "./local_collection_repository.ts";

/**
 * The collection while a user is signed in: every change goes to the user's cloud node and to the local store, and
 * the node's changes from other devices are merged into the local store. Reads never leave the local store.
 */
export class FirebaseRepository implements CollectionRepository {
  private readonly subscriptions: (() => void)[] = [];
  private disposed = false;

  constructor(
    readonly local: LocalCollectionRepository,
    private readonly userId: string,
    private readonly database: CloudClient,
  ) {}

  /** Follows the user's node: its children are merged as they are added, changed or removed. */
  init(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.subscriptions.push(
      this.database.subscribe(nodePath(this.userId), {
        childAdded: ({ value }) => this.merge(() => this.local.upsertOlder(value)),
        childChanged: ({ value }) => this.merge(() => this.local.upsertOlder(value)),
        childRemoved: ({ value }) => this.merge(() => this.local.deleteOlder(value)),
      }),
    );
    return Promise.resolve();
  }

  save(item: MediaCollectionItem): Promise<void> {
    this.cloudWrite(collectionKey(item.supplier, item.id), (path) => this.database.set(path, item.toJson()));
    return this.local.save(item);
  }

  delete(supplier: string, id: string): Promise<void> {
    this.cloudWrite(collectionKey(supplier, id), (path) => this.database.remove(path));
    return this.local.delete(supplier, id);
  }

  getCollectionItem(supplier: string, id: string): Promise<MediaCollectionItem | null> {
    return this.local.getCollectionItem(supplier, id);
  }

  search(query: string | null): Promise<MediaCollectionItem[]> {
    return this.local.search(query);
  }

  dispose(): void {
    this.disposed = true;
    for (const cancel of this.subscriptions.splice(0)) cancel();
  }

  // Nobody waits for the cloud: its failures are logged and the local change stands. The write starts right after
  // the local one, so the client's echo of it finds the local record already equal and changes nothing.
  private cloudWrite(key: string, write: (path: string) => Promise<void>): void {
    const path = childPath(this.userId, key);
    void Promise.resolve()
      .then(() => write(path))
      .catch((error: unknown) => logger.warning(`Cloud write of ${key} failed`, error));
  }

  private merge(step: () => void): void {
    if (this.disposed) return;
    try {
      step();
    } catch (error) {
      logger.warning("A cloud collection record could not be merged", error);
    }
  }
}
