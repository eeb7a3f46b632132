import { preferenceKeys, preferenceKindOf, type PreferenceValue } from "@miravel/core";
import type { RoutePlugin } from "../api/server.ts";
import { BadRequestError, registerRoute } from "../api/routes.ts";
import type { PreferencesFile } from "./preferences_file.ts";

/** Answered with 403: a key the app may read but never write. */
class ProtectedPreferenceError extends Error {
  override name = "ProtectedPreferenceError";
  readonly statusCode = 403;
}

// The installed bundle's descriptor names the library the host loads; only the install flow writes it.
const installOnlyKeys: ReadonlySet<string> = new Set([preferenceKeys.ffiSupplierBundleInfo]);

function checkedKey(key: string, value?: PreferenceValue): string {
  if (installOnlyKeys.has(key)) {
    throw new ProtectedPreferenceError("The suppliers bundle descriptor is changed only by installing a bundle");
  }
  const kind = preferenceKindOf(key);
  if (kind === undefined) throw new BadRequestError(`Unknown preference key: ${key}`);
  if (value !== undefined && value.kind !== kind) {
    throw new BadRequestError(`Preference ${key} holds a ${kind}, not a ${value.kind}`);
  }
  return key;
}

/** Turns a folder the app names into the real path the host may keep downloads in, or refuses it. */
export type DownloadsFolderCheck = (folder: string) => Promise<string>;

/**
 * All values at once for the app's start, single changes afterwards, and a push event for every change. The
 * downloads folder is stored only as the real path of a folder the check permits.
 */
export function preferencesRoutes(file: PreferencesFile, checkDownloadsFolder?: DownloadsFolderCheck): RoutePlugin {
  return (app, events) => {
    file.store.onChange((key, value) => events.publish({ type: "preferenceChanged", key, value: value ?? null }));
    registerRoute(app, "preferences", () => ({ values: file.store.snapshot() }));
    registerRoute(app, "setPreference", async ({ params, body }) => {
      const key = checkedKey(params.key, body.value);
      let value = body.value;
      if (key === preferenceKeys.offlineDownloadsDirectory && value.kind === "string" && checkDownloadsFolder) {
        value = { kind: "string", value: await checkDownloadsFolder(value.value) };
      }
      await file.store.set(key, value);
      return { ok: true as const };
    });
    registerRoute(app, "removePreference", async ({ params }) => {
      await file.store.remove(checkedKey(params.key));
      return { ok: true as const };
    });
  };
}
