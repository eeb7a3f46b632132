/*
 * Tests the host over real HTTP and WebSocket connections. The first group shares one fully
 * started server and checks session cookies, Host and Origin headers, contract errors and
 * single-use start links. The second group uses openHostServer, which already listens before
 * complete() turns it into the full host, and checks what is answered at once, what is held until
 * then, and that both stages give the same answers. The helpers accept either stage because they
 * need only an origin and a start link.
 */
import fs from "node:fs";
import http from "node:http";
import zlib from "node:zlib";
import os from "node:os";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { openHostServer, startHostServer, type HostServer } from "./server.ts";
import { sessionCookieName } from "./access.ts";

/** What the helpers below need of a host, started or still starting. */
type Reachable = Pick<HostServer, "origin" | "startUrl">;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Sends one request and collects the whole answer. An error status still resolves, so tests can
 * assert on it; only a failed connection rejects.
 */
function request(
  server: Reachable,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const url = new URL(path, server.origin);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? "GET", headers: { host: url.host, ...options.headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * Follows a start link and returns the session cookie for use in later requests. A refused link
 * sets no cookie, so the error carries the status to show why.
 */
async function openSession(server: Reachable): Promise<string> {
  const answer = await request(server, new URL(server.startUrl()).pathname + new URL(server.startUrl()).search);
  const cookie = answer.headers["set-cookie"]?.[0];
  if (!cookie) throw new Error(`no session cookie: ${answer.status}`);
  // A Cookie request header takes only the name=value pair; attributes such as HttpOnly after the
  // first ";" are cut off.
  return cookie.split(";")[0] ?? "";
}

/**
 * Tries the event socket and reports the outcome without rejecting. A refused upgrade carries its
 * HTTP status; a connection error gives only opened: false. Whichever event comes first decides,
 * since a promise settles once.
 */
function openSocket(server: Reachable, headers: Record<string, string>): Promise<{ opened: boolean; status?: number }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${server.origin.replace("http", "ws")}/api/events`, { headers });
    socket.on("open", () => {
      socket.close();
      resolve({ opened: true });
    });
    socket.on("unexpected-response", (_req, res) => resolve({ opened: false, status: res.statusCode }));
    socket.on("error", () => resolve({ opened: false }));
  });
}

describe("host access", () => {
  let server: HostServer;
  let cookie: string;

  beforeAll(async () => {
    server = await startHostServer({ port: 0, appDir: "/nonexistent", crashReportDsn: null });
    cookie = await openSession(server);
  });

  afterAll(async () => {
    await server.close();
  });

  it("refuses API calls without the session cookie", async () => {
    expect((await request(server, "/api/status")).status).toBe(401);
    // A cookie with the right name but a made-up value must fare no better than none.
    expect((await request(server, "/api/status", { headers: { cookie: `${sessionCookieName}=guess` } })).status).toBe(
      401,
    );
  });

  it("answers API calls with the session cookie", async () => {
    const answer = await request(server, "/api/status", { headers: { cookie } });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ name: "Miravel" });
  });

  // The valid cookie isolates the Host check: the 403 can only come from the header.
  it("refuses a foreign Host header even with the cookie", async () => {
    const answer = await request(server, "/api/status", { headers: { cookie, host: "evil.example:80" } });
    expect(answer.status).toBe(403);
  });

  // Both posts carry the same cookie and body, so the Origin header alone accounts for 403 against
  // 200.
  it("refuses state changes from a foreign origin and accepts its own", async () => {
    const body = JSON.stringify({ level: "warning", message: "from the app", loggerName: "Miravel" });
    const headers = { cookie, "content-type": "application/json" };
    const foreign = await request(server, "/api/log", {
      method: "POST",
      body,
      headers: { ...headers, origin: "http://evil.example" },
    });
    expect(foreign.status).toBe(403);
    const own = await request(server, "/api/log", {
      method: "POST",
      body,
      headers: { ...headers, origin: server.origin },
    });
    expect(own.status).toBe(200);
  });

  it("answers a payload that breaks the contract with 400 and the reason", async () => {
    const answer = await request(server, "/api/log", {
      method: "POST",
      body: JSON.stringify({ level: "loud", message: 1 }),
      headers: { cookie, "content-type": "application/json", origin: server.origin },
    });
    expect(answer.status).toBe(400);
    // The text comes from the BadRequestError that parsePart throws, which names the part that
    // failed.
    expect(answer.body).toContain("Invalid body");
  });

  // The cookie and the origin are each left wrong in turn: a foreign origin gives 403 despite the
  // cookie, and a missing cookie gives 401 despite the right origin.
  it("opens the event socket only for its own origin with the cookie", async () => {
    expect(await openSocket(server, { cookie, origin: server.origin })).toEqual({ opened: true });
    expect(await openSocket(server, { cookie, origin: "http://evil.example" })).toMatchObject({
      opened: false,
      status: 403,
    });
    expect(await openSocket(server, { origin: server.origin })).toMatchObject({ opened: false, status: 401 });
  });

  it("says clearly when its port is taken", async () => {
    // The shared server already holds this port, so a second start on it must fail.
    const port = Number(new URL(server.origin).port);
    await expect(startHostServer({ port, appDir: "/nonexistent", crashReportDsn: null })).rejects.toThrow(
      `Port ${port} on 127.0.0.1 is already in use by another program`,
    );
  });

  it("lets a start link work once", async () => {
    // The link is kept in a variable because both requests must carry the same token; calling
    // startUrl() again could yield a different one.
    const link = new URL(server.startUrl());
    const first = await request(server, link.pathname + link.search);
    expect(first.status).toBe(303);
    expect(first.headers["set-cookie"]?.[0]).toMatch(/HttpOnly/i);
    const second = await request(server, link.pathname + link.search);
    expect(second.status).toBe(403);
    // A used link must not hand out a session along with its refusal.
    expect(second.headers["set-cookie"]).toBeUndefined();
  });
});

describe("host while its services start", () => {
  /** A built app whose page names one script and one style sheet. */
  function builtApp(): string {
    // Each test gets its own folder, which it must remove itself. The asset names have to match
    // those in the page, because the firstPageLoaded checks depend on the page's script and style
    // sheet being fetched.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-starting-host-"));
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(
      path.join(appDir, "index.html"),
      '<html><head><script type="module" src="/assets/app-1.js"></script>' +
        '<link rel="stylesheet" href="/assets/app-1.css"></head><body></body></html>',
    );
    fs.writeFileSync(path.join(appDir, "assets", "app-1.js"), "export {};");
    fs.writeFileSync(path.join(appDir, "assets", "app-1.css"), "body {}");
    return appDir;
  }

  /** The parts of an answer the browser acts on. */
  const seen = (answer: Answer) => ({
    status: answer.status,
    body: answer.body,
    ...Object.fromEntries(
      ["content-type", "content-encoding", "cache-control", "content-security-policy", "x-content-type-options"].map(
        (name) => [name, answer.headers[name]],
      ),
    ),
  });

  // Tells whether a promise resolves within 100 ms. False means still pending at that moment, not
  // that it never settles; a rejection passes through to the test.
  const settled = (promise: Promise<unknown>) => Promise.race([promise.then(() => true), delay(100).then(() => false)]);

  it("serves the start link, the page and its files at once and holds the rest for the full host", async () => {
    const appDir = builtApp();
    const opening = await openHostServer({ port: 0, appDir, crashReportDsn: null });
    try {
      const cookie = await openSession(opening);
      const page = await request(opening, "/", { headers: { cookie } });
      expect(page.status).toBe(200);
      expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
      expect((await request(opening, "/assets/app-1.js")).status).toBe(200);
      // The page and its script have been served but the style sheet has not, so the first page
      // does not count as loaded yet.
      expect(await settled(opening.firstPageLoaded)).toBe(false);
      expect((await request(opening, "/assets/app-1.css")).status).toBe(200);
      expect(await settled(opening.firstPageLoaded)).toBe(true);

      // These four are started but not awaited, because they are answered only after complete();
      // awaiting one here would hang the test.
      const withSession = request(opening, "/api/status", { headers: { cookie } });
      const withoutSession = request(opening, "/api/status");
      const encoded = request(opening, "/%61pi/status");
      const socket = openSocket(opening, { cookie, origin: opening.origin });
      expect(await settled(withSession)).toBe(false);
      const server = await opening.complete([]);
      try {
        expect((await withSession).status).toBe(200);
        expect((await withoutSession).status).toBe(401);
        // Refused with 400 rather than 401: decoding would change the first segment "%61pi" to
        // "api", and such a target is rejected whatever the session.
        expect((await encoded).status).toBe(400);
        expect(await socket).toEqual({ opened: true });
      } finally {
        await server.close();
      }
    } finally {
      // Reached even when a check before complete() fails, when there is no full server to close
      // yet.
      await opening.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });

  it("answers the page, its files and start links while starting exactly as the full host does", async () => {
    const appDir = builtApp();
    const script = path.join(appDir, "assets", "app-1.js");
    // Compressed copies beside the script let the accept-encoding cases pick br, gzip or the plain
    // file; the style sheet has none.
    fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync("export {};"));
    fs.writeFileSync(`${script}.gz`, zlib.gzipSync("export {};"));
    const opening = await openHostServer({ port: 0, appDir, crashReportDsn: null });
    type Sent = readonly [string, { method?: string; headers?: Record<string, string> }];
    // Answers expected before complete(): the page without a session, the script in three
    // encodings, a HEAD request, a foreign Host and a wrong start token. Refusals are included
    // because they too must match the full host's.
    const answeredAtOnce: readonly Sent[] = [
      ["/", {}],
      ["/assets/app-1.js", { headers: { "accept-encoding": "gzip, deflate, br" } }],
      ["/assets/app-1.js", { headers: { "accept-encoding": "gzip" } }],
      ["/assets/app-1.js", {}],
      ["/assets/app-1.css", { method: "HEAD" }],
      ["/", { headers: { host: "evil.example:80" } }],
      ["/start?token=guess", {}],
    ];
    // Not files the bundler wrote, or targets written to look like them: the full host decides about these.
    const leftToTheFullHost: readonly Sent[] = [
      ["/assets/missing.js", {}],
      ["/assets/..%2Findex.html", {}],
      ["/%61ssets/app-1.js", {}],
      ["/start/again?token=guess", {}],
      ["/assets/app-1.js", { method: "POST" }],
    ];
    try {
      const early = [];
      // Each request is awaited before complete() is called, so a target that was held instead
      // would stall the test here.
      for (const [target, options] of answeredAtOnce) early.push(seen(await request(opening, target, options)));
      const held = leftToTheFullHost.map(([target, options]) => request(opening, target, options));
      // The race resolves as soon as one held request is answered, so false shows that all of them
      // are still waiting.
      expect(await settled(Promise.race(held))).toBe(false);
      // Taken before complete(), to be compared later with a link followed on the full host.
      const earlyLink = await request(
        opening,
        new URL(opening.startUrl()).pathname + new URL(opening.startUrl()).search,
      );
      const server = await opening.complete([]);
      try {
        const full = [];
        for (const [target, options] of answeredAtOnce) full.push(seen(await request(server, target, options)));
        // Compares status, body and the headers picked by seen; headers outside that list, such as
        // the date, may differ.
        expect(early).toEqual(full);
        const heldAnswers = (await Promise.all(held)).map(seen);
        const fullAnswers = [];
        for (const [target, options] of leftToTheFullHost)
          fullAnswers.push(seen(await request(server, target, options)));
        // The held requests must end as if they had been sent to the full host in the first place.
        expect(heldAnswers).toEqual(fullAnswers);
        const fullLink = await request(server, new URL(server.startUrl()).pathname + new URL(server.startUrl()).search);
        // The cookie's name=value pair is dropped before comparing, since its value belongs to one
        // session; the attributes after it, the status and the redirect target must agree.
        const attributes = (link: Answer) => [
          link.status,
          link.headers.location,
          link.headers["set-cookie"]?.[0]?.split(";").slice(1),
        ];
        expect(attributes(earlyLink)).toEqual(attributes(fullLink));
        expect(earlyLink.status).toBe(303);
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });

  // Covers a client that calls the API without ever fetching the page: waiting for page files
  // would then never end, so the held call itself must settle firstPageLoaded.
  it("tells that the page is loaded when a call waits while nothing of the page is on its way", async () => {
    const appDir = builtApp();
    const opening = await openHostServer({ port: 0, appDir, crashReportDsn: null });
    try {
      expect(await settled(opening.firstPageLoaded)).toBe(false);
      const waiting = request(opening, "/api/status");
      expect(await settled(opening.firstPageLoaded)).toBe(true);
      const server = await opening.complete([]);
      // The call was held without a cookie, and the full host still applies the session check to
      // it.
      expect((await waiting).status).toBe(401);
      await server.close();
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});
