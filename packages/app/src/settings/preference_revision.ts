import { defineCellFamily, type BuildContext, type CellStore } from "../utils/cells/index.ts";
import { AppPreferences } from "./app_preferences.ts";

/** Counts the changes of one key, so that the setting cells built on it follow changes made elsewhere too. */
export const preferenceRevisionProvider = defineCellFamily({
  name: "preferenceRevisionProvider",
  life: "kept",
  build: (_ctx: BuildContext, _key: string): number => 0,
  actions: (self) => ({ bump: () => self.set(self.get() + 1) }),
});

/** Lets the cells of a store follow every change of the preferences; returns the disconnection. */
export function connectPreferences(store: CellStore): () => void {
  return AppPreferences.onChange((key) => preferenceRevisionProvider(key).actionsFor(store).bump());
}
