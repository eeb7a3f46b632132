import type { MangaReaderState } from "../manga_reader_state.ts";

/** Viewers move the reader by setting the state's current page; the controller hears it like any other change. */
export function showPage(state: MangaReaderState, page: number): void {
  state.currentPage.value = page;
}
