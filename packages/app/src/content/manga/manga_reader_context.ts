import { createContext, useContext } from "react";
import type { MangaReaderController } from "./manga_reader_controller.ts";

export const MangaReaderControllerContext = createContext<MangaReaderController | null>(null);

/** The controller of the reader around this element; only a reader's own elements may ask for it. */
export function useMangaReaderController(): MangaReaderController {
  const controller = useContext(MangaReaderControllerContext);
  if (controller === null) throw new Error("No MangaReaderController above this element");
  return controller;
}
