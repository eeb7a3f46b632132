import { CollectionRoute, HomeRoute, SearchRoute, type AppRoute } from "../app/routes.ts";
import type { AppLocalizations } from "../l10n/index.ts";

export interface NavigationBarData {
  readonly icon: string;
  /** The button's accessible name and tooltip. */
  readonly label: (l10n: AppLocalizations) => string;
  readonly route: () => AppRoute;
}

/** The navigation bar's entries in their order; `GeneralLayout.selectedIndex` counts in this list. */
export const navigationBarData: readonly NavigationBarData[] = [
  { icon: "home", label: (l10n) => l10n.navigationHome, route: () => HomeRoute },
  { icon: "search", label: (l10n) => l10n.navigationSearch, route: () => SearchRoute },
  { icon: "favorite", label: (l10n) => l10n.navigationCollection, route: () => CollectionRoute },
];
