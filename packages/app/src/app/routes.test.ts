/*
 * Checks the route table in both directions, from route to path and back, then the paths that must
 * give no route, and last the equality and the text form of title arguments.
 */
import { describe, expect, it } from "vitest";
import { ContentDetailsRouteArgs } from "./route_args.ts";
import {
  CollectionRoute,
  ContentDetailsRoute,
  HomeRoute,
  MangaContentRoute,
  OfflineItemsRoute,
  pathOf,
  routeOfPath,
  sameRoute,
  SearchRoute,
  SettingsRoute,
  SuppliersSettingsRoute,
  VideoContentRoute,
  type AppRoute,
} from "./routes.ts";

describe("the route table", () => {
  // The ids "series/12" and "a b" prove the escaping: an unescaped slash would add a path segment,
  // and the path could not be read back.
  it.each<[AppRoute, string]>([
    [HomeRoute, "/"],
    [SearchRoute, "/search"],
    [CollectionRoute, "/collection"],
    [SettingsRoute, "/settings"],
    [SuppliersSettingsRoute, "/settings/suppliers"],
    [OfflineItemsRoute, "/downloads"],
    [ContentDetailsRoute("Sample", "series/12"), "/details/Sample/series%2F12"],
    [VideoContentRoute("Sample", "a b"), "/video/Sample/a%20b"],
    [MangaContentRoute("Sample", "m1"), "/manga/Sample/m1"],
  ])("gives %o the path %s and reads it back", (route, path) => {
    expect(pathOf(route)).toBe(path);
    const back = routeOfPath(path);
    // A null route fails the expectation here instead of throwing inside sameRoute.
    expect(back && sameRoute(back, route)).toBe(true);
  });

  // One case for each way to fail: an unknown path, a missing id, and a broken percent escape that
  // decodeURIComponent throws on.
  it.each(["/nowhere", "/details/Sample", "/details/%E0%A4%A/1"])("has no route for %s", (path) => {
    expect(routeOfPath(path)).toBeNull();
  });

  it("compares title arguments by supplier and id only, and prints them with their key", () => {
    const args = new ContentDetailsRouteArgs("Sample", "7", "card-7");
    expect(args.equals(new ContentDetailsRouteArgs("Sample", "7"))).toBe(true);
    expect(args.equals(new ContentDetailsRouteArgs("Sample", "8", "card-7"))).toBe(false);
    expect(String(args)).toBe("ContentDetailsRouteArgs{key: card-7, supplier: Sample, id: 7}");
    expect(String(new ContentDetailsRouteArgs("Sample", "7"))).toBe(
      "ContentDetailsRouteArgs{key: null, supplier: Sample, id: 7}",
    );
  });
});
