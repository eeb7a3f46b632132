/*
 * Runs the navigator against an in-memory router and checks both the resulting location and the
 * navigator's stack. Each test starts on one path, issues a navigation, and waits for it to finish
 * before reading state, because the navigator's methods do not return the router's promise.
 */
import { describe, expect, it } from "vitest";
import { createMemoryRouter } from "react-router";
import { AppNavigator, navigateToContent, type AppRouter } from "./app_navigator.ts";
import { ContentDetailsRoute, HomeRoute, SearchRoute, SettingsRoute } from "./routes.ts";

function navigatorAt(path: string): { navigator: AppNavigator; router: AppRouter } {
  // The catch-all route accepts whatever path a test opens. Null, unlike undefined, does not
  // trigger the default session storage, so no stack leaks between tests.
  const router = createMemoryRouter([{ path: "*", element: null }], { initialEntries: [path] });
  return { navigator: new AppNavigator(router, null), router };
}

/**
 * A zero timer fires after the pending promise callbacks, by which time the navigation has reached
 * the navigator's subscription.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AppNavigator", () => {
  it("replaces the only route by the home route when going back", async () => {
    const { navigator, router } = navigatorAt("/details/Sample/1");
    navigator.goBack();
    await settle();
    expect(router.state.location.pathname).toBe("/");
    expect(navigator.stack).toEqual(["/"]);
  });

  it("pops the current route when there is one below", async () => {
    const { navigator, router } = navigatorAt("/");
    navigator.push(ContentDetailsRoute("Sample", "1"));
    await settle();
    navigator.goBack();
    await settle();
    expect(router.state.location.pathname).toBe("/");
    expect(navigator.canPop).toBe(false);
  });

  it("goes back to a route already on the stack instead of pushing it again", async () => {
    const { navigator, router } = navigatorAt("/");
    navigator.push(SearchRoute);
    await settle();
    navigator.push(ContentDetailsRoute("Sample", "1"));
    await settle();
    // The stack is "/", "/search", details: the target sits at 1 and the current route at 2, so
    // the router moves by -1.
    navigator.navigate(SearchRoute);
    await settle();
    expect(navigator.stack).toEqual(["/", "/search"]);
    navigator.navigate(SettingsRoute);
    await settle();
    expect(navigator.stack).toEqual(["/", "/search", "/settings"]);
    navigator.navigate(HomeRoute);
    await settle();
    expect(router.state.location.pathname).toBe("/");
    expect(navigator.stack).toEqual(["/"]);
  });

  it("opens the player of a video title and the reader of a manga", async () => {
    const { navigator, router } = navigatorAt("/");
    // The space in the id must come out percent-encoded in the path.
    navigateToContent(navigator, { supplier: "Sample", id: "v 1", mediaType: "video" });
    await settle();
    expect(router.state.location.pathname).toBe("/video/Sample/v%201");
    navigateToContent(navigator, { supplier: "Sample", id: "m1", mediaType: "manga" });
    await settle();
    expect(router.state.location.pathname).toBe("/manga/Sample/m1");
  });
});
