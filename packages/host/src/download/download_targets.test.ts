/*
 * Checks which paths a download may write to, first by asking `downloadTargetProblem` directly and
 * then through a host server with the same rule. The folders on disk imitate an instance whose
 * cache and downloads lie inside its support folder, with a link from elsewhere leading back in. A
 * target must pass two stages: it lies in an allowed root, and if it is within the support folder,
 * it also lies in one of the openings.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FileDownloadRequest } from "@miravel/core/download/models";
import { startHostServer, type HostServer } from "../api/server.ts";
import { downloadRoutes } from "./download_routes.ts";
import { downloadTargetProblem } from "./download_targets.ts";
import { DownloadManagerMobile } from "./manager/download_manager_mobile.ts";
import { ForegroundService } from "./manager/foreground_service.ts";
import { removeTempDirs, tempDir } from "./test_fixtures.ts";

/**
 * Both texts repeat those in `downloadTargetProblem`, so a change of wording there has to be made
 * here too.
 */
const outside = "The download target must be inside the downloads folder";
const ownFolder = "Downloads may not write into the application's own folder";

describe("where a download the app asks for may write", () => {
  // An instance isolated in one folder: its cache and downloads folder lie inside the support folder.
  const support = tempDir();
  // Made while the tests are being collected, not in `beforeAll`, because the table of `it.each`
  // already needs the paths.
  const elsewhere = tempDir();
  const inSupport = (...parts: string[]) => path.join(support, ...parts);
  for (const dir of ["ffi", "cache", "Downloads"]) fs.mkdirSync(inSupport(dir));
  // By its text, `elsewhere/libraries/x.so` lies in an allowed root; only following the link shows
  // that it ends up in `ffi`.
  fs.symlinkSync(inSupport("ffi"), path.join(elsewhere, "libraries"));
  // `ffi` is an allowed root but not an opening, which is the case where the second stage must
  // refuse.
  const rule = {
    // The downloads folder is a preference the API can set, here to the library folder.
    allowedRoots: [inSupport("ffi"), inSupport("cache"), inSupport("Downloads"), elsewhere],
    supportDir: support,
    supportOpenings: [inSupport("cache"), inSupport("Downloads")],
  };
  let host: HostServer;
  let cookie: string;
  let service: ForegroundService;
  let manager: DownloadManagerMobile;

  beforeAll(async () => {
    service = new ForegroundService({ retryDelayMs: 10 });
    manager = new DownloadManagerMobile(service);
    host = await startHostServer({
      port: 0,
      crashReportDsn: null,
      appDir: tempDir(),
      routes: [
        downloadRoutes({
          allowedRoots: () => rule.allowedRoots,
          supportDir: rule.supportDir,
          supportOpenings: () => rule.supportOpenings,
          manager,
          service,
        }),
      ],
    });
    const start = await fetch(host.startUrl(), { redirect: "manual" });
    cookie = (start.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  });

  afterAll(async () => {
    manager.dispose();
    await service.stopService();
    await host.close();
    removeTempDirs();
  });

  // `path.join` already resolves the `..`, so that row asks for preferences.json directly in the
  // support folder. No allowed root contains it, which is why the answer is `outside` and not
  // `ownFolder`.
  it.each([
    [
      "the library folder, though a downloads folder was set to it",
      inSupport("ffi", "libsuppliers_3.0.0.so"),
      ownFolder,
    ],
    ["the library folder through a link", path.join(elsewhere, "libraries", "libsuppliers_3.0.0.so"), ownFolder],
    ["the support folder's own files", inSupport("Downloads", "..", "preferences.json"), outside],
    ["a folder outside every downloads folder", path.join(path.dirname(support), "other", "f.mp4"), outside],
    ["the cache folder placed inside the support folder", inSupport("cache", "page.jpg"), null],
    ["the downloads folder placed inside the support folder", inSupport("Downloads", "miravel", "f.mp4"), null],
    ["a downloads folder elsewhere", path.join(elsewhere, "f.mp4"), null],
  ])("%s", async (_, target, problem) => {
    expect(await downloadTargetProblem(target, rule)).toBe(problem);
  });

  // An opening counts only when it lies strictly inside the support folder. The folder is not
  // inside itself, so this opening is ignored although the allowed root matches.
  it("does not open the whole support folder for an opening that is the support folder itself", async () => {
    const opened = { ...rule, allowedRoots: [support], supportOpenings: [support] };
    expect(await downloadTargetProblem(inSupport("ffi", "lib.so"), opened)).toBe(ownFolder);
  });

  it("answers a submitted download into the support folder with 400 and starts nothing", async () => {
    // The address is a well-formed web address, so the refusal can only come from the target.
    const request = new FileDownloadRequest("http://127.0.0.1:9/lib.so", inSupport("ffi", "lib.so"), null, "f");
    const answer = await fetch(`${host.origin}/api/downloads`, {
      method: "POST",
      headers: { cookie, "content-type": "application/json" },
      body: JSON.stringify(request.toJson()),
    });
    expect({ status: answer.status, body: await answer.json() }).toEqual({
      status: 400,
      body: { code: "badRequest", error: ownFolder },
    });
    expect(manager.getTasks()).toEqual([]);
  });
});
