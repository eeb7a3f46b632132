import type { CloudClient } from "@miravel/cloud";
import type { Auth } from "../auth/auth.ts";
import type { CloudCollection } from "./current_collection_service.ts";
import { FirebaseRepository } from "./firebase_repository.ts";

/** The cloud side of the collection service: the signed-in user's id and a repository on their node. */
export function cloudCollection(auth: Auth, client: CloudClient): CloudCollection {
  return {
    userId: {
      get: () => auth.user?.id ?? null,
      subscribe: (listener) => auth.users.subscribe((user) => listener(user?.id ?? null)),
    },
    repository: (local, userId) => new FirebaseRepository(local, userId, client),
  };
}
