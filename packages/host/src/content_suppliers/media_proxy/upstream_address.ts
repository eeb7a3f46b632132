import dns from "node:dns";
import net from "node:net";
import os from "node:os";
import { samplePrefix } from "../../api/public_routes.ts";
import { isWebUrl } from "./media_tokens.ts";

/** An upstream the proxy will not fetch; the reason names no URL, since URLs may carry a supplier's secret. */
export class RefusedUpstreamError extends Error {
  override name = "RefusedUpstreamError";
  constructor(readonly reason: string) {
    super(`The media source is not allowed: ${reason}`);
  }
}

export type AddressKind = "remote" | "local" | "blocked";

function blockListOf(subnets: readonly [string, number][]): net.BlockList {
  const list = new net.BlockList();
  for (const [address, prefix] of subnets) list.addSubnet(address, prefix, net.isIPv6(address) ? "ipv6" : "ipv4");
  return list;
}

// Unspecified (reaches this machine), link-local (cloud metadata lives there), multicast and broadcast; built on first
// use, since the lists load parts of Node a start does not otherwise need.
let lists: { blocked: net.BlockList; loopback: net.BlockList } | null = null;
const addressLists = () =>
  (lists ??= {
    blocked: blockListOf([
      ["0.0.0.0", 8],
      ["169.254.0.0", 16],
      ["224.0.0.0", 4],
      ["255.255.255.255", 32],
      ["::", 128],
      ["fe80::", 10],
      ["ff00::", 8],
    ]),
    loopback: blockListOf([
      ["127.0.0.0", 8],
      ["::1", 128],
    ]),
  });

function isThisMachine(address: string, family: "ipv4" | "ipv6"): boolean {
  const own = new net.BlockList();
  for (const info of Object.values(os.networkInterfaces()).flat()) {
    if (info !== undefined) own.addAddress(info.address, info.family === "IPv6" ? "ipv6" : "ipv4");
  }
  return own.check(address, family);
}

export function addressKind(address: string): AddressKind {
  const family = net.isIPv6(address) ? "ipv6" : "ipv4";
  const { blocked, loopback } = addressLists();
  if (blocked.check(address, family)) return "blocked";
  if (loopback.check(address, family) || isThisMachine(address, family)) return "local";
  return "remote";
}

/** The IP address a URL names literally, or null when it names a host to resolve. */
function literalAddress(url: URL): string | null {
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  return net.isIP(host) === 0 ? null : host;
}

const portOf = (url: URL): number => Number(url.port || (url.protocol === "https:" ? 443 : 80));

/**
 * Why the proxy may not fetch `url`, or null when it may; `previous` is the URL that redirected here. A literal
 * address on this machine is allowed only as the first URL (the host's own sample site, a local test server) or
 * as a redirect that stays on that same origin; the host's own port only for its sample site, and never through a
 * redirect. Names are checked when they are resolved, by `guardedLookup`.
 */
export function upstreamRefusal(url: URL, previous: URL | null, ownPort: number | undefined): string | null {
  if (!isWebUrl(url)) return "not a web address";
  const address = literalAddress(url);
  if (address === null) return null;
  const kind = addressKind(address);
  if (kind === "blocked") return "an address no media comes from";
  if (kind === "local") {
    if (portOf(url) === ownPort && (previous !== null || !url.pathname.startsWith(`${samplePrefix}/`))) {
      return "the host itself";
    }
    if (previous !== null && url.origin !== previous.origin) return "a redirect into this machine";
  }
  return null;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/**
 * Resolves a name for an upstream connection and refuses it when any address lies on this machine or is blocked,
 * so a redirect (or a name that changes its answer) cannot lead the proxy to local services.
 */
export function guardedLookup(hostname: string, options: dns.LookupOptions, callback: LookupCallback): void {
  dns.lookup(hostname, { family: options.family, hints: options.hints, all: true }, (error, addresses) => {
    if (error !== null) {
      callback(error, "");
      return;
    }
    const first = addresses[0];
    if (first === undefined || addresses.some(({ address }) => addressKind(address) !== "remote")) {
      callback(new RefusedUpstreamError("a name that leads to this machine"), "");
      return;
    }
    if (options.all === true) callback(null, addresses);
    else callback(null, first.address, first.family);
  });
}
