// Saves collection items as fast as it can and acknowledges each one on stdout, until it is killed.
import { MediaCollectionItem, MediaItemPosition } from "@miravel/core";
import { AppDatabase } from "../platform/database/app_database.ts";
import { CollectionService } from "./collection_service.ts";
import { LocalCollectionRepository } from "./local_collection_repository.ts";

export const burstItem = (index: number, id = `item-${index}`): MediaCollectionItem =>
  new MediaCollectionItem({
    id,
    supplier: "Burst",
    title: `Burst title ${index} ${"long words ".repeat(index % 40)}`,
    image: `http://127.0.0.1/${index}.jpg`,
    mediaType: index % 2 === 0 ? "video" : "manga",
    currentItem: index,
    positions: new Map([[index, new MediaItemPosition(index, index + 1)]]),
    status: "inProgress",
  });

async function main(supportDir: string): Promise<void> {
  const database = new AppDatabase();
  await database.init(supportDir);
  const service = new CollectionService(new LocalCollectionRepository(database.db));
  process.stdout.write("ready\n");
  for (let index = 1; ; index++) {
    await service.save(burstItem(index));
    // One record rewritten by every save: a torn write would show here first.
    await service.save(burstItem(index, "hot"));
    process.stdout.write(`saved ${index}\n`);
  }
}

const supportDir = process.argv[2];
if (supportDir) {
  main(supportDir).catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
