import type { HostServer } from "../../api/server.ts";

/** Opens a session the way a browser does, through the one-time start URL; returns the cookie to send. */
export async function openSession(server: HostServer): Promise<string> {
  const answer = await fetch(server.startUrl(), { redirect: "manual" });
  const cookie = answer.headers.get("set-cookie")?.split(";")[0];
  if (cookie === undefined) throw new Error(`no session cookie: ${answer.status}`);
  return cookie;
}
