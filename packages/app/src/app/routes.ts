/*
 * Defines the app's destinations and translates between them and URL paths. The fixed routes are
 * shared constants, while the title routes are built by functions that wrap supplier and id in an
 * arguments object. pathOf fills the pattern from routePaths, and routeOfPath reads such a path
 * back. The screen key is not part of the path, so a route read back has a null key, yet sameRoute
 * still finds it equal.
 */
import { ContentDetailsRouteArgs, MangaContentRouteArgs, VideoContentRouteArgs } from "./route_args.ts";

/** A destination of the route table; the three title routes carry their arguments. */
export type AppRoute =
  | { readonly name: "HomeRoute" }
  | { readonly name: "SearchRoute" }
  | { readonly name: "CollectionRoute" }
  | { readonly name: "SettingsRoute" }
  | { readonly name: "SuppliersSettingsRoute" }
  | { readonly name: "OfflineItemsRoute" }
  | { readonly name: "ContentDetailsRoute"; readonly args: ContentDetailsRouteArgs }
  | { readonly name: "VideoContentRoute"; readonly args: VideoContentRouteArgs }
  | { readonly name: "MangaContentRoute"; readonly args: MangaContentRouteArgs };

export type AppRouteName = AppRoute["name"];

export const HomeRoute: AppRoute = { name: "HomeRoute" };
export const SearchRoute: AppRoute = { name: "SearchRoute" };
export const CollectionRoute: AppRoute = { name: "CollectionRoute" };
export const SettingsRoute: AppRoute = { name: "SettingsRoute" };
export const SuppliersSettingsRoute: AppRoute = { name: "SuppliersSettingsRoute" };
export const OfflineItemsRoute: AppRoute = { name: "OfflineItemsRoute" };

/**
 * An omitted key reaches the constructor as undefined and becomes null by its default.
 */
export function ContentDetailsRoute(supplier: string, id: string, key?: string): AppRoute {
  return { name: "ContentDetailsRoute", args: new ContentDetailsRouteArgs(supplier, id, key) };
}

export function VideoContentRoute(supplier: string, id: string, key?: string): AppRoute {
  return { name: "VideoContentRoute", args: new VideoContentRouteArgs(supplier, id, key) };
}

export function MangaContentRoute(supplier: string, id: string, key?: string): AppRoute {
  return { name: "MangaContentRoute", args: new MangaContentRouteArgs(supplier, id, key) };
}

/** The path pattern of every route, in the form the router matches. */
export const routePaths: Readonly<Record<AppRouteName, string>> = {
  HomeRoute: "/",
  SearchRoute: "/search",
  CollectionRoute: "/collection",
  SettingsRoute: "/settings",
  SuppliersSettingsRoute: "/settings/suppliers",
  // The download notification opens this path.
  OfflineItemsRoute: "/downloads",
  ContentDetailsRoute: "/details/:supplier/:id",
  VideoContentRoute: "/video/:supplier/:id",
  MangaContentRoute: "/manga/:supplier/:id",
};

/**
 * Encoding keeps each argument within one path segment: "series/12" becomes "series%2F12". It also
 * escapes ":" and "$", so a supplier named ":id" cannot be taken for the second placeholder, and
 * replace finds no special "$" pattern in the new text.
 */
export function pathOf(route: AppRoute): string {
  const pattern = routePaths[route.name];
  if (!("args" in route)) return pattern;
  return pattern
    .replace(":supplier", encodeURIComponent(route.args.supplier))
    .replace(":id", encodeURIComponent(route.args.id));
}

/**
 * The keys are the first path segments that the expression in routeOfPath accepts; a new title
 * route must be added to both, and to routePaths.
 */
const titleRoutes = {
  details: (supplier: string, id: string) => ContentDetailsRoute(supplier, id),
  video: (supplier: string, id: string) => VideoContentRoute(supplier, id),
  manga: (supplier: string, id: string) => MangaContentRoute(supplier, id),
} as const;

/** The route a path shows, or null when no route has that path. */
export function routeOfPath(pathname: string): AppRoute | null {
  // Trailing slashes are dropped, so "/settings/" finds "/settings"; "/" becomes empty and is put
  // back. Patterns with a ":" are skipped because their routes need arguments.
  const fixed = (Object.keys(routePaths) as AppRouteName[]).find(
    (name) => !routePaths[name].includes(":") && routePaths[name] === (pathname.replace(/\/+$/, "") || "/"),
  );
  if (fixed) return { name: fixed } as AppRoute;
  // Matched before decoding, so that an escaped slash stays inside its segment instead of
  // splitting the id.
  const match = /^\/(details|video|manga)\/([^/]+)\/([^/]+)\/?$/.exec(pathname);
  if (!match) return null;
  const [, kind, supplier = "", id = ""] = match;
  // decodeURIComponent throws on a malformed escape such as "%E0%A4%A"; such a path counts as
  // having no route.
  try {
    return titleRoutes[kind as keyof typeof titleRoutes](decodeURIComponent(supplier), decodeURIComponent(id));
  } catch {
    return null;
  }
}

export function sameRoute(a: AppRoute, b: AppRoute): boolean {
  if (a.name !== b.name) return false;
  // Fixed routes have nothing beyond their name to compare; title routes also need equal
  // arguments.
  return !("args" in a) || ("args" in b && a.args.equals(b.args));
}
