import type { DocumentDatabase } from "../platform/database/document_database.ts";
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
}

/**
 * Holds the collection service of the moment. Switching offline mode replaces it with a new service on a new
 * repository, whose change counter starts again at 0; listeners hear of the new build and then of its changes.
 */
export class CurrentCollectionService {
  private service: CollectionService;
  private build = 1;
  private offlineMode: boolean;
  private stopServiceChanges: () => void;
  private readonly stopOfflineMode: () => void;
  private readonly listeners = new Set<(change: CollectionChange) => void>();

  constructor(private readonly options: CurrentCollectionServiceOptions) {
    this.offlineMode = options.offlineMode.get();
    this.service = this.createService();
    this.stopServiceChanges = this.followChanges();
    this.stopOfflineMode = options.offlineMode.subscribe((offline) => {
      if (offline === this.offlineMode) return;
      this.offlineMode = offline;
      this.rebuild();
    });
  }

  get current(): CollectionService {
    return this.service;
  }

  get currentBuild(): number {
    return this.build;
  }

  onChange(listener: (change: CollectionChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopOfflineMode();
    this.stopServiceChanges();
    this.service.repository.dispose();
    this.listeners.clear();
  }

  // The cloud repository joins here: signed in and not offline wraps the local one.
  private createService(): CollectionService {
    return new CollectionService(new LocalCollectionRepository(this.options.db));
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
    for (const listener of [...this.listeners]) listener(change);
  }
}
