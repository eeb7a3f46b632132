/*
 * Wires the router into the language and navigator scopes and installs the window-wide input
 * handlers while mounted. The navigator must wrap the same router that is passed in, or the back
 * key would move a different history from the one on screen.
 */
import { useEffect } from "react";
import { RouterProvider } from "react-router";
import { AppLocalizationsDelegate, LocalizationsScope } from "../l10n/index.ts";
import { userLanguageSettingProvider } from "../settings/setting_cells.ts";
import { useCell } from "../utils/cells/index.ts";
import { installDragScroll } from "../utils/drag_scroll.ts";
import { installSpatialNavigation } from "../utils/spatial_navigation.ts";
import { TVDetector } from "../utils/tv_detector.ts";
import type { AppNavigator, AppRouter } from "./app_navigator.ts";
import { installBackKey } from "./back_key.ts";
import { NavigatorScope } from "./navigator_context.tsx";
import { installSelectShortcut } from "./select_shortcut.ts";

/** The application object: the interface language, the global keys and pointer behaviour, and the router. */
export function MainApp({ router, navigator }: { router: AppRouter; navigator: AppNavigator }) {
  const language = useCell(userLanguageSettingProvider);

  // Keeps the page's language attribute on the resolved locale when the setting changes.
  useEffect(() => {
    document.documentElement.lang = AppLocalizationsDelegate.resolve(language);
  }, [language]);

  useEffect(() => {
    const removals = [installSelectShortcut(), installSpatialNavigation(), installDragScroll()];
    // Elsewhere than on TV sets, Escape and Backspace keep their usual behaviour.
    if (TVDetector.isTV) removals.push(installBackKey(navigator));
    // A back key listener left behind would consume Escape first and send it to the old navigator.
    return () => removals.forEach((remove) => remove());
  }, [navigator]);

  return (
    <LocalizationsScope locale={language}>
      <NavigatorScope navigator={navigator}>
        <RouterProvider router={router} />
      </NavigatorScope>
    </LocalizationsScope>
  );
}
