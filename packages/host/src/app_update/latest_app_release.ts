import { appReleaseDocumentSchema, LatestAppVersionInfo } from "@miravel/core/app_update/latest_app_version_info";
import type { HttpClient } from "../download/http_client.ts";
import { traceError } from "../platform/crash_reports.ts";

const documentLimit = 1_048_576;

/** The latest release the release endpoint publishes; any failure is traced and reads as none. */
export async function fetchLatestAppRelease(url: string, http: HttpClient): Promise<LatestAppVersionInfo | null> {
  try {
    const response = await http.get(url, null);
    if (response.status !== 200) {
      response.discard();
      throw new Error(`The application release ${url} answered with HTTP ${response.status}`);
    }
    const document = appReleaseDocumentSchema.parse(JSON.parse(await response.text(documentLimit)));
    const info = LatestAppVersionInfo.fromDocument(document);
    // Relative download addresses are those of a release laid out beside its document.
    return new LatestAppVersionInfo(
      info.name,
      info.assets.map((asset) => ({
        ...asset,
        browserDownloadUrl: URL.canParse(asset.browserDownloadUrl, url)
          ? new URL(asset.browserDownloadUrl, url).href
          : asset.browserDownloadUrl,
      })),
    );
  } catch (error) {
    traceError(error, {
      message: "fail to load lattest app version info",
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    return null;
  }
}
