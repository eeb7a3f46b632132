import type { RoutePlugin } from "../api/server.ts";
import { registerRoute } from "../api/routes.ts";
import type { FolderBrowser } from "./folder_browser.ts";

/** The host's folder dialog: the browser cannot pick a folder of this machine itself. */
export function folderBrowserRoutes(browser: FolderBrowser): RoutePlugin {
  return (app) => {
    registerRoute(app, "listFolder", ({ query }) => browser.list(query.path));
    registerRoute(app, "createFolder", ({ body }) => browser.create(body.parent, body.name));
  };
}
