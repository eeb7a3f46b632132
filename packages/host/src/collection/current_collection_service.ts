import { logger } from "@miravel/core";
import { Listeners } from "@miravel/core/utils/listeners";
import type { DocumentDatabase } from "../platform/database/document_database.ts";
import type { CollectionRepository } from "./collection_repository.ts";
import { CollectionService } from "./collection_service.ts";
import { LocalCollectionRepository } from "./local_collection_repository.ts";
import type { Observable } from "./observable.ts";

export interface CollectionChange {
  /** Which build of the service the change comes from; a new number means every list must be read again. */
  readonly service: number;
  readonly counter: number;
}

export interface CurrentCollectionServiceOptions {
  readonly db: DocumentDatabase;
  readonly offlineMode: Observable<boolean>;
  /** The signed-in user's id, and the cloud repository made for them; without it the collection stays local. */
  readonly cloud?: CloudCollection;
}

export interface CloudCollection {
  readonly userId: Observable<string | null>;
  repository(local: LocalCollectionRepository, userId: string): CollectionRepository & { init(): Promise<void> };
}

/**
 * Holds the collection service of the moment. Switching offline mode or the signed-in user replaces it with a new
 * service on a new repository, whose change counter starts again at 0; listeners hear of the new build and then of
 * its changes.
 */
export class CurrentCollectionService {
  private service: CollectionService;
  private build = 1;
  private offlineMode: boolean;
  private userId: string | null;
  private stopServiceChanges: () => void;
  private readonly stopOfflineMode: () => void;
  private readonly stopUser: () => void;
  private readonly listeners = new Listeners<CollectionChange>();

  constructor(private readonly options: CurrentCollectionServiceOptions) {
    this.offlineMode = options.offlineMode.get();
    this.userId = options.cloud?.userId.get() ?? null;
    this.service = this.createService();
    this.stopServiceChanges = this.followChanges();
    this.stopOfflineMode = options.offlineMode.subscribe((offline) => {
      if (offline === this.offlineMode) return;
      this.offlineMode = offline;
      this.rebuild();
    });
    this.stopUser =
      options.cloud?.userId.subscribe((userId) => {
        if (userId === this.userId) return;
        this.userId = userId;
        this.rebuild();
      }) ?? (() => undefined);
  }

  get current(): CollectionService {
    return this.service;
  }

  get currentBuild(): number {
    return this.build;
  }

  onChange(listener: (change: CollectionChange) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.stopOfflineMode();
    this.stopUser();
    this.stopServiceChanges();
    this.service.repository.dispose();
    this.listeners.clear();
  }

  // Signed in and not offline: the cloud repository wraps the local one and starts following the user's node.
  private createService(): CollectionService {
    const local = new LocalCollectionRepository(this.options.db);
    const cloud = this.options.cloud;
    if (this.offlineMode || this.userId === null || cloud === undefined) return new CollectionService(local);
    const repository = cloud.repository(local, this.userId);
    void repository.init().catch((error: unknown) => logger.warning("Cloud collection could not start", error));
    return new CollectionService(repository);
  }

  private rebuild(): void {
    this.stopServiceChanges();
    this.service.repository.dispose();
    this.service = this.createService();
    this.build++;
    this.stopServiceChanges = this.followChanges();
    this.notify({ service: this.build, counter: 0 });
  }

  private followChanges(): () => void {
    const build = this.build;
    return this.service.changesStream((counter) => this.notify({ service: build, counter }));
  }

  private notify(change: CollectionChange): void {
    this.listeners.emit(change);
  }
}
