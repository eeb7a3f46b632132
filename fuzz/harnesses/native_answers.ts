import { startFixtureWeb } from "../../testing/fixture-web/index.ts";
import { titles } from "../../packages/sample-site/src/catalogue.ts";
import { answersHarness } from "../supplier_answers.ts";

/** The Sample supplier against the sample site's answers, changed on the way. */
export async function open() {
  const web = await startFixtureWeb();
  return answersHarness({
    name: "native_answers",
    web,
    supplier: "Sample",
    upstream: web.sampleBaseUrl,
    env: (base) => ({ MIRAVEL_SAMPLE_BASE_URL: base }),
    ids: titles.map((title) => title.id),
    queries: ["a", "meadow"],
  });
}
