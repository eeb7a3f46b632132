import type { createBrowserRouter } from "react-router";
import type { ContentInfo, MediaType } from "@miravel/core";
import { recordNavigation } from "../utils/crash_reports.ts";
import {
  ContentDetailsRoute,
  HomeRoute,
  MangaContentRoute,
  pathOf,
  routeOfPath,
  VideoContentRoute,
  type AppRoute,
} from "./routes.ts";

export type AppRouter = ReturnType<typeof createBrowserRouter>;

type EntryStorage = Pick<Storage, "getItem" | "setItem">;

const storageKey = "miravel.navigation";

function canonicalPath(pathname: string): string {
  const route = routeOfPath(pathname);
  return route ? pathOf(route) : pathname;
}

interface NavigationEntries {
  readonly currentEntry: { readonly index: number } | null;
  entries(): ReadonlyArray<{ readonly url: string | null }>;
}

function browserNavigation(): NavigationEntries | null {
  const navigation = (globalThis as { navigation?: NavigationEntries }).navigation;
  return navigation?.currentEntry ? navigation : null;
}

/** The paths of this tab's history entries up to the current one, where the browser tells them (Navigation API). */
function browserStack(): string[] | null {
  const navigation = browserNavigation();
  if (!navigation?.currentEntry) return null;
  return navigation
    .entries()
    .slice(0, navigation.currentEntry.index + 1)
    .map((entry) => (entry.url ? canonicalPath(new URL(entry.url).pathname) : ""));
}

/**
 * The position of the current entry in the tab's history, where the browser tells it. The router's own counter
 * restarts at 0 in every page load, so it cannot say where a page opened after others sits.
 */
function browserIndex(): number | null {
  return browserNavigation()?.currentEntry?.index ?? null;
}

/** Without the Navigation API: a page opened by a new navigation is the tab's last entry. */
function openedPageIndex(): number {
  return typeof window === "undefined" ? 0 : Math.max(0, window.history.length - 1);
}

/**
 * The route stack over the browser's history: the paths of the session's entries and the current position, kept in
 * step with every navigation, also with the browser's own back and forward (and across a reload of the page).
 */
interface Entry {
  readonly key: string;
  readonly path: string;
}

export class AppNavigator {
  private entries: Entry[];
  private index: number;

  constructor(
    private readonly router: AppRouter,
    private readonly storage: EntryStorage | null = sessionStorageOrNull(),
  ) {
    this.entries = this.loadEntries();
    const { key, pathname } = router.state.location;
    const known = this.indexOfKey(key);
    this.index = browserIndex() ?? (known >= 0 ? known : openedPageIndex());
    this.setCurrent({ key, path: canonicalPath(pathname) });
    router.subscribe((state) => this.follow(state.historyAction, state.location.key, state.location.pathname));
  }

  /** Whether going back pops a route of this app. */
  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * The paths from the bottom of the stack to the current route. The browser's own list wins where it has one: it
   * also knows the entries of earlier page loads in this tab.
   */
  get stack(): readonly string[] {
    return browserStack() ?? this.entries.slice(0, this.index + 1).map((entry) => entry.path);
  }

  push(route: AppRoute): void {
    void this.router.navigate(pathOf(route));
  }

  replace(route: AppRoute): void {
    void this.router.navigate(pathOf(route), { replace: true });
  }

  /** Goes to the route: back to it when it is already on the stack, on top of the stack otherwise. */
  navigate(route: AppRoute): void {
    const stack = this.stack;
    const at = stack.lastIndexOf(pathOf(route));
    const current = stack.length - 1;
    if (at === current) return;
    if (at >= 0) void this.router.navigate(at - current);
    else this.push(route);
  }

  /** Pops the current route; on the only route, the home screen takes its place. */
  goBack(): void {
    if (this.canPop) void this.router.navigate(-1);
    else this.replace(HomeRoute);
  }

  private follow(action: string, key: string, pathname: string): void {
    const from = this.entries[this.index]?.path ?? null;
    const path = canonicalPath(pathname);
    if (action === "PUSH") {
      this.index = browserIndex() ?? this.index + 1;
      this.entries = this.entries.slice(0, this.index);
    } else if (action === "POP") {
      // Back and forward land on an entry we have seen; its key says which.
      const known = this.indexOfKey(key);
      this.index = browserIndex() ?? (known >= 0 ? known : this.index);
    }
    this.setCurrent({ key, path });
    if (from !== path) recordNavigation(from, path);
  }

  private indexOfKey(key: string): number {
    // Every page load starts on the key "default"; the latest of them is this page's.
    return this.entries.findLastIndex((entry) => entry.key === key);
  }

  private setCurrent(entry: Entry): void {
    // Entries this page never saw (it was loaded part-way through the session) stay blank below the current one.
    for (let i = 0; i < this.index; i++) this.entries[i] ??= { key: "", path: "" };
    this.entries[this.index] = entry;
    this.saveEntries();
  }

  private loadEntries(): Entry[] {
    try {
      const saved: unknown = JSON.parse(this.storage?.getItem(storageKey) ?? "[]");
      if (!Array.isArray(saved)) return [];
      return saved.filter(
        (entry): entry is Entry =>
          typeof (entry as Partial<Entry> | null)?.key === "string" &&
          typeof (entry as Partial<Entry> | null)?.path === "string",
      );
    } catch {
      return [];
    }
  }

  private saveEntries(): void {
    try {
      this.storage?.setItem(storageKey, JSON.stringify(this.entries));
    } catch {
      // A full or blocked storage only costs the stack after a reload.
    }
  }
}

function sessionStorageOrNull(): EntryStorage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** Opens a title's details on top of the current stack. */
export function navigateToContentDetails(navigator: AppNavigator, info: Pick<ContentInfo, "supplier" | "id">): void {
  navigator.push(ContentDetailsRoute(info.supplier, info.id));
}

/** Opens the player or the reader of a title, reusing it when it is already on the stack. */
export function navigateToContent(
  navigator: AppNavigator,
  details: { readonly supplier: string; readonly id: string; readonly mediaType: MediaType },
): void {
  const route =
    details.mediaType === "video"
      ? VideoContentRoute(details.supplier, details.id)
      : MangaContentRoute(details.supplier, details.id);
  navigator.navigate(route);
}
