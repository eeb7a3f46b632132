/*
 * Checks how folders and settings are resolved from variables, the configuration file and
 * defaults. Every case passes its own environment object instead of the process's, so variables
 * set on the developer's machine cannot change a result. The configuration file lives in a
 * temporary home created afresh for each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfigError, defaultPort, loadConfig } from "./config.ts";
import { resolveDirectories } from "./directories.ts";

describe("configuration and folders", () => {
  let home: string;

  beforeEach(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-config-"));
  });

  afterEach(() => {
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("lets MIRAVEL_HOME win over the XDG folders", () => {
    const env = { HOME: "/home/u", XDG_DATA_HOME: "/data", MIRAVEL_HOME: home };
    // MIRAVEL_HOME is used exactly as given, whereas the XDG data folder gets "miravel" appended.
    expect(resolveDirectories(env).support).toBe(home);
    expect(resolveDirectories({ HOME: "/home/u", XDG_DATA_HOME: "/data" }).support).toBe("/data/miravel");
    expect(resolveDirectories({ HOME: "/home/u" })).toMatchObject({
      support: "/home/u/.local/share/miravel",
      cache: "/home/u/.cache/miravel",
      documents: "/home/u/Documents",
      downloads: "/home/u/Downloads",
    });
  });

  it("works with no file and no variables, and lets variables win over the file", () => {
    const directories = resolveDirectories({ MIRAVEL_HOME: home });
    expect(loadConfig(directories, {})).toMatchObject({ port: defaultPort, crashReportDsn: null });
    fs.writeFileSync(
      path.join(home, "miravel.config.json"),
      JSON.stringify({ port: 5000, crashReportDsn: "http://k@h/1" }),
    );
    expect(loadConfig(directories, {})).toMatchObject({ port: 5000, crashReportDsn: "http://k@h/1" });
    // The file still says 5000 here; the variable's text wins and comes back as a number.
    expect(loadConfig(directories, { MIRAVEL_PORT: "6000" }).port).toBe(6000);
  });

  // One case each for broken syntax, a wrong type and an unknown key; the second column is a part
  // of the expected message.
  it.each([
    ["{ not json", "is not valid JSON"],
    [JSON.stringify({ port: "eighty" }), "port"],
    [JSON.stringify({ unknownSetting: 1 }), "unknownSetting"],
  ])("names the problem of a bad file %s", (text, problem) => {
    fs.writeFileSync(path.join(home, "miravel.config.json"), text);
    // Wrapped in a function because toThrow has to make the call itself, once per expectation.
    const load = () => loadConfig(resolveDirectories({ MIRAVEL_HOME: home }), {});
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(problem);
  });

  it("refuses a port that is not a number", () => {
    expect(() => loadConfig(resolveDirectories({ MIRAVEL_HOME: home }), { MIRAVEL_PORT: "http" })).toThrow(
      "MIRAVEL_PORT must be a port number",
    );
  });
});
