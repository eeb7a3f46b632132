/** A request target the host accepts: origin-form, its path read segment by segment. */
export interface RequestTarget {
  /** The path's segments, each percent-decoded, with empty and dot segments resolved ("/a//./b/../c" is a, c). */
  readonly segments: readonly string[];
}

/** The first segments whose paths always need the session, whether or not a route matches them. */
const protectedSegments: ReadonlySet<string> = new Set(["api", "media", "files"]);

function decodedSegments(rawSegments: readonly string[]): string[] | null {
  const segments: string[] = [];
  for (const raw of rawSegments) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === ".." || segment === "") {
      if (segment === "..") segments.pop();
    } else if (segment !== ".") {
      segments.push(segment);
    }
  }
  return segments;
}

/**
 * Reads a raw request target. Null when the host refuses it: anything but origin-form ("http://host/x", "*"), broken
 * percent-encoding, or a first segment that decoding or normalising changes ("/%61pi", "//api", "/./api",
 * "/x/../api", "/api%2Fx"), since the router and the session check must never disagree on the subtree a request
 * reaches. An encoded "/" inside a later segment stays part of that segment, as in RFC 3986.
 */
export function parseRequestTarget(raw: string): RequestTarget | null {
  if (!raw.startsWith("/")) return null;
  const end = raw.search(/[?#]/);
  const rawSegments = (end < 0 ? raw : raw.slice(0, end)).slice(1).split("/");
  const segments = decodedSegments(rawSegments);
  if (segments === null || (segments[0] ?? "") !== rawSegments[0]) return null;
  return { segments };
}

/** Whether a path lies below a prefix that needs the session ("/api", "/media", "/files"). */
export function isProtectedPath(target: RequestTarget): boolean {
  return protectedSegments.has(target.segments[0] ?? "");
}
