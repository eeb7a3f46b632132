import path from "node:path";

/** The app's page names its current files, so the browser asks for it again at every load. */
export const appPageCaching = "no-cache";
const hashedFileCaching = "public, max-age=31536000, immutable";

/**
 * How long a browser keeps a file of the built app: the bundler's files under assets/ carry a hash of their content in
 * their names, so they never change; anything else may.
 */
export function appFileCaching(appDir: string, file: string): string {
  const relative = path.relative(appDir, file).split(path.sep);
  return relative.length > 1 && relative[0] === "assets" ? hashedFileCaching : appPageCaching;
}
