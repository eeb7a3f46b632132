import { defineCell } from "../../../utils/cells/index.ts";

/** How far the subtitles are shifted, in whole seconds; back to zero once the player is gone. */
export const subtitlesOffsetProvider = defineCell<number, { setOffset(seconds: number): void }>({
  name: "subtitlesOffsetProvider",
  life: "discarded",
  build: () => 0,
  actions: (self) => ({
    setOffset(seconds) {
      self.set(Math.trunc(seconds));
    },
  }),
});
