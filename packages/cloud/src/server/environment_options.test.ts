/*
 * Checks how environment variables become server options: the defaults, a full set with two
 * issuers, and values that must be refused. Each case passes a plain object, so the variables of
 * the machine running the tests play no part.
 */
import { describe, expect, it } from "vitest";
import { optionsFromEnvironment } from "./environment_options.ts";

describe("the stand-alone server's options", () => {
  it("come from MIRAVEL_CLOUD_* variables with working defaults", () => {
    // toEqual also fails on extra defined keys, so this shows that no database or public address
    // appears when none is set.
    expect(optionsFromEnvironment({ MIRAVEL_HOME: "/tmp/home" })).toEqual({
      dataDir: "/tmp/home/cloud",
      host: "127.0.0.1",
      port: 47900,
      oidcIssuers: [],
      trustProxy: false,
    });
    // "Google, corp-id" covers trimming, lower-casing and the change of "-" to "_" in variable
    // names. The second issuer has no name variable, so its id stands in.
    expect(
      optionsFromEnvironment({
        MIRAVEL_CLOUD_PORT: "0",
        MIRAVEL_CLOUD_DATA_DIR: "/srv/cloud",
        MIRAVEL_CLOUD_DATABASE_URL: "postgresql://db/cloud",
        MIRAVEL_CLOUD_OIDC_ISSUERS: "Google, corp-id",
        MIRAVEL_CLOUD_OIDC_GOOGLE_ISSUER: "https://accounts.google.com",
        MIRAVEL_CLOUD_OIDC_GOOGLE_CLIENT_ID: "app.apps.googleusercontent.com",
        MIRAVEL_CLOUD_OIDC_GOOGLE_CLIENT_SECRET: "secret",
        MIRAVEL_CLOUD_OIDC_GOOGLE_NAME: "Google",
        MIRAVEL_CLOUD_OIDC_CORP_ID_ISSUER: "https://id.corp.test",
        MIRAVEL_CLOUD_OIDC_CORP_ID_CLIENT_ID: "miravel",
      }),
    ).toMatchObject({
      dataDir: "/srv/cloud",
      port: 0,
      databaseUrl: "postgresql://db/cloud",
      oidcIssuers: [
        {
          id: "google",
          name: "Google",
          issuer: "https://accounts.google.com",
          clientId: "app.apps.googleusercontent.com",
          clientSecret: "secret",
        },
        { id: "corp-id", name: "corp-id", issuer: "https://id.corp.test", clientId: "miravel" },
      ],
    });
  });

  it.each([
    [{ MIRAVEL_CLOUD_PORT: "http" }, "MIRAVEL_CLOUD_PORT must be a port number"],
    [{ MIRAVEL_CLOUD_PORT: "70000" }, "MIRAVEL_CLOUD_PORT must be a port number"],
    [{ MIRAVEL_CLOUD_OIDC_ISSUERS: "google" }, "needs MIRAVEL_CLOUD_OIDC_GOOGLE_ISSUER"],
  ])("refuse %j with a clear message", (env, message) => {
    // toThrow with a string looks for a part of the message, so the third case need not spell out
    // the whole sentence.
    expect(() => optionsFromEnvironment(env)).toThrow(message);
  });
});
