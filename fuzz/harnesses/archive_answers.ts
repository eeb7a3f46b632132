import { startFixtureWeb } from "../../testing/fixture-web/index.ts";
import { mountRecordedApis, recordedArchiveIds } from "../../testing/recorded/index.ts";
import { answersHarness } from "../supplier_answers.ts";

/**
 * The InternetArchive supplier against the recorded answers, changed on the way. Its requests are paced (two at a
 * time, 100 ms apart), so this harness gets a small share of a run.
 */
export async function open() {
  const web = await startFixtureWeb({ sample: false });
  const apis = mountRecordedApis(web);
  return answersHarness({
    name: "archive_answers",
    web,
    supplier: "InternetArchive",
    upstream: apis.urls.archive,
    env: (base) => ({ MIRAVEL_INTERNET_ARCHIVE_BASE_URL: base }),
    ids: recordedArchiveIds,
    queries: ["monsters", "safety"],
  });
}
