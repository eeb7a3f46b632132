/*
 * Tests who gets what from a running host, over sockets that send each request exactly as written.
 * The first suite shares one host with offline, details and media routes, and checks sessions, odd
 * request targets, refused input, error texts and page headers. The second swaps links into the
 * downloads folder while files are being requested. The third restarts hosts on one support folder
 * under a clock the test moves. The suites share two helpers: one sends a raw request, the other
 * redeems a start link for the session cookie the later requests send.
 */
import fs from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { ContentSuppliers } from "../content_suppliers/content_suppliers.ts";
import { DetailsLoader } from "../content/details/details_loader.ts";
import { detailsRoutes } from "../content/details/details_routes.ts";
import { mediaProxyRoutes } from "../content_suppliers/media_proxy/media_proxy_routes.ts";
import { MediaTokens } from "../content_suppliers/media_proxy/media_tokens.ts";
import { offlineRoutes } from "../download/offline/offline_routes.ts";
import { offlineFixture, type OfflineFixture } from "../download/offline/testing_offline.ts";
import type { OfflineStorage } from "../download/offline/offline_storage.ts";
import type { DownloadTask } from "../download/manager/download_task.ts";
import { sessionCookieName } from "./access.ts";
import { startHostServer, type HostServer, type HostServerOptions } from "./server.ts";
import { sessionSecretFileName } from "./session_secret.ts";

/**
 * Header names are in lower case; of a header sent more than once only the last value is kept. The
 * body is the text as it came, with no transfer encoding undone.
 */
interface RawAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

interface RawRequest {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** Sends one request exactly as written, so that no client normalises its target first. */
function raw(origin: string, target: string, request: RawRequest = {}): Promise<RawAnswer> {
  const { hostname, port, host } = new URL(origin);
  const body = request.body ?? "";
  // The caller's headers come last and replace the defaults, provided the name is spelled the
  // same. "Connection: close" makes the host end the socket, which is what marks the answer as
  // complete; an upgrade request replaces it.
  const headers: Record<string, string> = { Host: host, Connection: "close", ...request.headers };
  // Counted in bytes, since a character outside ASCII takes more than one and a count of
  // characters would cut the body short.
  if (body !== "") headers["Content-Length"] = String(Buffer.byteLength(body));
  const lines = [
    `${request.method ?? "GET"} ${target} HTTP/1.1`,
    ...Object.entries(headers).map(([n, v]) => `${n}: ${v}`),
  ];
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(`${lines.join("\r\n")}\r\n\r\n${body}`));
    let data = Buffer.alloc(0);
    const finish = () => {
      const text = data.toString();
      // The first blank line ends the headers, and the body starts four characters later. Without
      // one, everything is read as headers and the body is empty.
      const split = text.indexOf("\r\n\r\n");
      const [statusLine = "", ...headerLines] = text.slice(0, split < 0 ? text.length : split).split("\r\n");
      const parsed: Record<string, string> = {};
      for (const line of headerLines) {
        const colon = line.indexOf(":");
        parsed[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({
        status: Number(statusLine.split(" ")[1]),
        headers: parsed,
        body: split < 0 ? "" : text.slice(split + 4),
      });
      // Needed after a 101 answer, where the host would otherwise keep the event socket open.
      socket.destroy();
    };
    socket.on("data", (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      // An opened WebSocket never ends by itself: its 101 answer is all there is to read.
      if (data.toString().startsWith("HTTP/1.1 101")) finish();
    });
    socket.on("end", finish);
    socket.on("error", reject);
  });
}

/**
 * Follows the start link by hand and keeps the "name=value" part of the cookie, which is all a
 * client sends back. The full header is returned as well, for the checks on its attributes. A
 * refused link gives an empty cookie instead of an error, so it shows up only in the requests that
 * follow.
 */
async function openSession(origin: string, startUrl: string): Promise<{ cookie: string; setCookie: string }> {
  const link = new URL(startUrl);
  const answer = await raw(origin, link.pathname + link.search);
  const setCookie = answer.headers["set-cookie"] ?? "";
  return { cookie: setCookie.split(";")[0] ?? "", setCookie };
}

/**
 * Carries the host's own origin, because an upgrade from any other is refused with 403 before the
 * session is looked at.
 */
const upgrade = (origin: string) => ({
  Upgrade: "websocket",
  Connection: "Upgrade",
  "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==",
  "Sec-WebSocket-Version": "13",
  Origin: origin,
});

describe("host access over real HTTP", () => {
  let web: FixtureWeb;
  let f: OfflineFixture;
  let host: HostServer;
  let cookie: string;
  let mediaPath: string;
  let appDir: string;

  beforeAll(async () => {
    web = await startFixtureWeb({ sample: false });
    // The media proxy's upstream file: its text in an answer proves that the proxy fetched it.
    web.route("/secret.vtt", (_req, res) => res.writeHead(200, { "content-type": "text/vtt" }).end("MEDIA-SECRET"));
    f = await offlineFixture();
    await f.write("Sample_t/0/English.vtt", "OFFLINE-SECRET");
    appDir = path.join(f.parent, "app");
    await fs.mkdir(appDir);
    await fs.writeFile(path.join(appDir, "index.html"), '<!doctype html><script type="module" src="/a.js"></script>');
    // The routes below must get this same instance, or they would not know the token in mediaPath.
    const tokens = new MediaTokens();
    mediaPath = tokens.issue(`${web.origin}/secret.vtt`, null, ["t"]);
    host = await startHostServer({
      port: 0,
      crashReportDsn: null,
      appDir,
      routes: [
        offlineRoutes(f.storage),
        // No bundle is loaded: these routes only have to check what they are sent.
        detailsRoutes({
          loader: new DetailsLoader({ registry: new ContentSuppliers(), storage: f.storage }),
          storage: f.storage as unknown as OfflineStorage<DownloadTask>,
          tokens,
        }),
        mediaProxyRoutes(tokens),
        (app) => {
          // An error of the operating system, whose text names a folder of this machine.
          app.get("/api/test-failure", () => fs.readFile(path.join(f.parent, "x".repeat(300))));
        },
      ],
    });
    // Redeems the start link once; the tests of this suite then share the one cookie.
    ({ cookie } = await openSession(host.origin, host.startUrl()));
  });

  afterAll(async () => {
    // The optional calls keep a failed setup from being hidden by a second error here. The host
    // goes first, as it uses both the fixture web and the folder.
    await host?.close();
    await web?.close();
    await f?.remove();
  });

  // A function, because f has no value until beforeAll has run.
  const secrets = () => ["MEDIA-SECRET", "OFFLINE-SECRET", f.parent, '"name":"Miravel"'];

  it("answers every protected path only with the session, however its target is written", async () => {
    const port = new URL(host.origin).port;
    const protectedPaths = [
      "/api/status",
      "/api/offline/directory",
      mediaPath,
      "/files/offline/Sample_t/0/English.vtt",
    ];
    for (const target of protectedPaths) {
      // The 200 shows that the path exists and works, so the 401 that follows can only come from
      // the missing cookie.
      const withCookie = await raw(host.origin, target, { headers: { Cookie: cookie } });
      expect([target, withCookie.status]).toEqual([target, 200]);
      expect((await raw(host.origin, target)).status).toBe(401);
    }
    // Writes one path in ten other ways. For "/api/status" the first segment is "api" and the
    // encoded form "%61pi", giving "/%61pi/status", "//api/status", "/x/../api/status",
    // "/api%2Fstatus" and so on, plus two absolute URLs.
    const variants = (target: string): string[] => {
      const [, first = "", rest = ""] = /^\/([^/]+)(\/.*)$/.exec(target) ?? [];
      const encoded = `%${first.charCodeAt(0).toString(16)}${first.slice(1)}`;
      return [
        `/${encoded}${rest}`,
        `/${encoded.toUpperCase()}${rest}`,
        `//${first}${rest}`,
        `/./${first}${rest}`,
        `/x/../${first}${rest}`,
        `/%2e/${first}${rest}`,
        `/${first}%2F${rest.slice(1)}`,
        `/${first}%2f${rest.slice(1)}`,
        `http://127.0.0.1:${port}${target}`,
        `http://127.0.0.1:${port}/${encoded}${rest}`,
      ];
    };
    // The fixture web's request count must stand still below: a refused media path may not even
    // cause a fetch upstream.
    const before = web.requests.length;
    // Five paths in ten spellings each make 50 targets, and each is tried both as an upgrade and
    // as a plain GET, without a cookie.
    for (const target of [...protectedPaths, "/api/events"].flatMap(variants)) {
      const answer = await raw(host.origin, target, { headers: upgrade(host.origin) });
      const plain = await raw(host.origin, target);
      for (const { status, body } of [answer, plain]) {
        // 400 and not 401: the access hook refuses a target it cannot accept before it asks for a
        // session.
        expect([target, status]).toEqual([target, 400]);
        for (const secret of secrets()) expect(body).not.toContain(secret);
      }
    }
    expect(web.requests.length).toBe(before);
  });

  it("opens the event socket only with the session", async () => {
    const socket = upgrade(host.origin);
    // The two requests differ only in the cookie, so the host and origin checks pass in both and
    // the session alone decides.
    expect((await raw(host.origin, "/api/events", { headers: { ...socket, Cookie: cookie } })).status).toBe(101);
    expect((await raw(host.origin, "/api/events", { headers: socket })).status).toBe(401);
  });

  it("answers unknown paths below protected prefixes without the app page or data", async () => {
    // None of these requests has a cookie. A target that matches no route still needs a session
    // when it lies below a protected prefix; otherwise the not-found handler would answer with the
    // app's page.
    for (const target of ["/api/nothing", "/media", "/files/other/x", "/api/offline/directory/../status"]) {
      const answer = await raw(host.origin, target);
      expect([target, answer.status]).toEqual([target, 401]);
      expect(answer.body).not.toContain("<script");
    }
  });

  it("refuses ids that cannot be stored with 400 and names no folder; keeps URL-shaped ids working", async () => {
    // Too long for a file name on common file systems, so an unchecked id would fail in the
    // storage with an error that names the folder.
    const long = "x".repeat(300);
    const source = { supplier: "Sample", position: 0, kind: "subtitle", description: "English", langs: [] };
    const headers = { Cookie: cookie };
    // Sends the host's own origin, since a POST from a foreign one would get 403 before its body
    // is checked.
    const post = (body: string) =>
      raw(host.origin, "/api/offline/sources", {
        method: "POST",
        headers: { ...headers, "Content-Type": "application/json", Origin: host.origin },
        body,
      });
    // Covers reading, deleting and storing, each with an id or description that has to be refused.
    // The hand-written body puts its id in front of the source's fields by cutting off their
    // opening brace.
    const answers = [
      await raw(host.origin, `/api/offline/titles/Sample/items/0?id=${long}`, { headers }),
      await raw(host.origin, `/api/offline/titles/Sample?id=${long}`, { method: "DELETE", headers }),
      await post(JSON.stringify({ ...source, id: long })),
      // JSON can carry a lone surrogate, which no query string could name again to delete it.
      await post(`{"id":"a\\ud800",${JSON.stringify(source).slice(1)}`),
      await raw(
        host.origin,
        `/api/offline/sources?supplier=Sample&id=t&position=0&kind=video&description=${"d".repeat(1000)}`,
        { method: "DELETE", headers },
      ),
    ];
    for (const { status, body } of answers) {
      expect(status).toBe(400);
      expect(body).not.toContain(f.parent);
      expect(body).not.toContain(os.tmpdir());
    }
    // Holds slashes, a colon and a space, yet is a valid id: encoded, it arrives as one query
    // value, and the answer is a normal "not stored" instead of a 400.
    const url = encodeURIComponent("https://archive.example/details/a_b/c d");
    const stored = await raw(host.origin, `/api/offline/titles/Sample/items/0?id=${url}`, { headers });
    expect([stored.status, JSON.parse(stored.body)]).toEqual([200, { stored: false }]);
  });

  it("answers an unexpected failure with a short sentence and no path", async () => {
    // The route reads a file whose 300-character name makes the system refuse it. The message of
    // that error holds the folder's path, so the answer has to be the general sentence.
    const answer = await raw(host.origin, "/api/test-failure", { headers: { Cookie: cookie } });
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.body)).toEqual({
      code: "failed",
      error: "Something went wrong in Miravel. The details are in its log.",
    });
  });

  it("sends the app's page with a strict content security policy and every answer with nosniff", async () => {
    // Sent without a cookie: the page is public at every client-side address, and only the data
    // behind it needs the session.
    for (const target of ["/", "/downloads", "/details/Sample/x"]) {
      const answer = await raw(host.origin, target);
      expect([target, answer.status]).toEqual([target, 200]);
      expect(answer.body).toContain('src="/a.js"');
      const policy = (answer.headers["content-security-policy"] ?? "").split("; ");
      // Asks for these directives among others, in any order, so adding one to the policy does not
      // break the test. The ws: source has to name the host and port the page was requested from.
      expect(policy).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "script-src 'self'",
          "style-src 'self' 'unsafe-inline'",
          "img-src 'self' data: blob:",
          "media-src 'self' blob:",
          `connect-src 'self' ws://${new URL(host.origin).host}`,
          "object-src 'none'",
          "base-uri 'none'",
          "frame-ancestors 'none'",
        ]),
      );
    }
    // The page, an API route and an address that matches no route: the header is set at the start
    // of the access hook, so it does not depend on who answers.
    for (const target of ["/", "/api/status", "/nothing.js"]) {
      const answer = await raw(host.origin, target, { headers: { Cookie: cookie } });
      expect([target, answer.headers["x-content-type-options"]]).toEqual([target, "nosniff"]);
    }
  });
});

// Runs requests against a folder that changes under them, since a path checked as a plain file may
// be a link by the time it is opened.
describe("files of the downloads folder while links are swapped in", () => {
  let f: OfflineFixture;
  let host: HostServer;
  let cookie: string;

  beforeAll(async () => {
    f = await offlineFixture();
    host = await startHostServer({
      port: 0,
      crashReportDsn: null,
      appDir: "/nonexistent",
      routes: [offlineRoutes(f.storage)],
    });
    ({ cookie } = await openSession(host.origin, host.startUrl()));
  });

  afterAll(async () => {
    await host?.close();
    await f?.remove();
  });

  it("never serves a byte of a file outside, whether the file or its folder is the link", async () => {
    const root = f.storage.downloadsDir;
    const outsideDir = path.join(f.parent, "outside");
    await fs.mkdir(outsideDir);
    await fs.writeFile(path.join(outsideDir, "English.vtt"), "OUTSIDE");
    await f.write("Sample_t/0/English.vtt", "INSIDE");
    await f.write("Sample_t/1/English.vtt", "INSIDE");
    const file = path.join(root, "Sample_t/0/English.vtt");
    const folder = path.join(root, "Sample_t/1");
    const spare = path.join(root, "Sample_t/spare");
    // An untouched copy of the folder, from which each round that ends a link builds the real
    // folder again.
    await fs.cp(folder, spare, { recursive: true });

    // Each swap renames over the old entry, so the name always exists: once a file or folder, once a link.
    let requests = 0;
    // Shared limit for both sides: the workers count requests up to it, and the swapper stops
    // after the round in which it is reached.
    const total = 2000;
    const swapper = (async () => {
      for (let i = 0; requests < total; i += 1) {
        const next = `${file}.${i}`;
        const nextFolder = `${folder}.${i}`;
        // Even rounds put links to the outside in place, odd rounds put the real file and folder
        // back.
        if (i % 2 === 0) {
          await fs.symlink(path.join(outsideDir, "English.vtt"), next);
          await fs.symlink(outsideDir, nextFolder);
          await fs.rename(next, file);
          // A link cannot be renamed over a real folder, so the rename fails and the folder is
          // removed first. A request in between may find nothing, which is counted under "-".
          await fs.rename(nextFolder, folder).catch(async () => {
            await fs.rm(folder, { recursive: true });
            await fs.rename(nextFolder, folder);
          });
        } else {
          await fs.writeFile(next, "INSIDE");
          await fs.cp(spare, nextFolder, { recursive: true });
          await fs.rename(next, file);
          // At this point the name is a link, and removing it without the recursive option leaves
          // the outside folder alone.
          await fs.rm(folder);
          await fs.rename(nextFolder, folder);
        }
      }
    })();
    const bodies = new Map<string, number>();
    const worker = async () => {
      while (requests < total) {
        // Counted before the first await, so the eight workers together send exactly 2,000
        // requests.
        requests += 1;
        // Even requests aim at the file that becomes a link, odd ones at the file whose folder
        // does.
        const target =
          requests % 2 === 0 ? "/files/offline/Sample_t/0/English.vtt" : "/files/offline/Sample_t/1/English.vtt";
        const { status, body } = await raw(host.origin, target, { headers: { Cookie: cookie } });
        // Groups answers by status and content, for example "200 INSIDE"; an answer with neither
        // text ends in "-".
        const key = `${status} ${body.includes("INSIDE") ? "INSIDE" : body.includes("OUTSIDE") ? "OUTSIDE" : "-"}`;
        bodies.set(key, (bodies.get(key) ?? 0) + 1);
      }
    };
    await Promise.all([swapper, ...Array.from({ length: 8 }, worker)]);
    expect([...bodies.keys()].filter((key) => key.includes("OUTSIDE"))).toEqual([]);
    // Guards against an empty success: if every request had been refused, the check above would
    // pass without proving anything.
    expect(bodies.get("200 INSIDE") ?? 0).toBeGreaterThan(0);
  });
});

// Restarts are played by closing one host and starting another with the same options, while the
// test moves the time forward.
describe("sessions across restarts", () => {
  let support: string;
  // Read by the hosts through now, so adding days here ages a session at once, without waiting.
  let clock = Date.now();
  const day = 24 * 60 * 60 * 1000;
  const options = (): HostServerOptions => ({
    port: 0,
    crashReportDsn: null,
    appDir: "/nonexistent",
    supportDir: support,
    now: () => clock,
  });
  const status = async (server: HostServer, value: string) =>
    (await raw(server.origin, "/api/status", { headers: { Cookie: value } })).status;

  beforeAll(async () => {
    support = await fs.mkdtemp(path.join(os.tmpdir(), "miravel-sessions-"));
  });

  afterAll(async () => {
    await fs.rm(support, { recursive: true, force: true });
  });

  it("keeps a session through a restart on the same support folder and ends it after a long idle time", async () => {
    const first = await startHostServer(options());
    // Kept unredeemed, to show later that a link still unused is refused by the next host.
    const unusedLink = new URL(first.startUrl());
    const { cookie, setCookie } = await openSession(first.origin, first.startUrl());
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Strict/i);
    await first.close();
    // The mask drops the file type bits. Only the owner may read or write the secret, since it is
    // what makes cookies valid across restarts.
    expect((await fs.stat(path.join(support, sessionSecretFileName))).mode & 0o777).toBe(0o600);

    clock += 20 * day;
    const second = await startHostServer(options());
    // 20 days idle is still within the limit, and the answer carries a fresh cookie that counts
    // from now.
    const renewed = await raw(second.origin, "/api/status", { headers: { Cookie: cookie } });
    expect(renewed.status).toBe(200);
    const renewedCookie = renewed.headers["set-cookie"]?.split(";")[0] ?? "";
    expect(renewedCookie.startsWith(`${sessionCookieName}=`)).toBe(true);
    // A start link works once and only for the host that printed it.
    expect((await raw(second.origin, unusedLink.pathname + unusedLink.search)).status).toBe(403);
    await second.close();

    // On day 40 the first cookie is 40 days old and the renewed one 20, so the first is refused
    // and the second still works.
    clock += 20 * day;
    const third = await startHostServer(options());
    expect(await status(third, cookie)).toBe(401);
    expect(await status(third, renewedCookie)).toBe(200);
    const [name, value = ""] = renewedCookie.split("=");
    // Changing the last two characters is enough to make a working cookie invalid.
    expect(await status(third, `${name}=${value.slice(0, -2)}xx`)).toBe(401);
    await third.close();

    // A new support folder has no secret from the earlier hosts. The clock has not moved since the
    // third host accepted this cookie, so the 401 cannot be due to its age.
    const elsewhere = await fs.mkdtemp(path.join(os.tmpdir(), "miravel-sessions-"));
    const other = await startHostServer({ ...options(), supportDir: elsewhere });
    expect(await status(other, renewedCookie)).toBe(401);
    await other.close();
    await fs.rm(elsewhere, { recursive: true, force: true });
  });
});
