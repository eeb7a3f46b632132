import { CollectionRoute, HomeRoute, SearchRoute, type AppRoute } from "../app/routes.ts";

export interface NavigationBarData {
  readonly icon: string;
  readonly route: () => AppRoute;
}

/** The navigation bar's entries in their order; `GeneralLayout.selectedIndex` counts in this list. */
export const navigationBarData: readonly NavigationBarData[] = [
  { icon: "home", route: () => HomeRoute },
  { icon: "search", route: () => SearchRoute },
  { icon: "favorite", route: () => CollectionRoute },
];
