import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";

/** The bundler's files the app's page names (its script, the scripts it preloads, its style sheets) as paths. */
export function pageFiles(appPage: string): ReadonlySet<string> {
  let page: string;
  try {
    page = fs.readFileSync(appPage, "utf8");
  } catch {
    return new Set();
  }
  return new Set([...page.matchAll(/\s(?:src|href)="(\/assets\/[^"?#]+)"/g)].map((match) => match[1] ?? ""));
}

/**
 * Tells when the browser has what the first page needs from the starting host, so that work holding the event loop
 * for a while starts after it: once every file the page names was sent; once a request waits for the full host while
 * nothing of the page is on its way (a client other than the page, or a page whose files the browser kept); or after
 * `limitMs`, when nobody comes.
 */
export class FirstPageLoad {
  private readonly unsent: Set<string>;
  private inFlight = 0;
  private finish: () => void = () => undefined;
  readonly loaded: Promise<void>;

  constructor(files: ReadonlySet<string>, limitMs: number) {
    this.unsent = new Set(files);
    this.loaded = new Promise<void>((resolve) => (this.finish = resolve));
    if (this.unsent.size === 0) this.finish();
    else setTimeout(() => this.finish(), limitMs).unref();
  }

  /** Follows a request the starting host answers itself. */
  served(request: IncomingMessage, response: ServerResponse): void {
    this.inFlight++;
    const path = (request.url ?? "").replace(/[?#].*/, "");
    response.once("finish", () => {
      this.unsent.delete(path);
      if (this.unsent.size === 0) this.finish();
    });
    response.once("close", () => {
      this.inFlight--;
    });
  }

  /** Notes a request or upgrade left waiting for the full host. */
  held(): void {
    if (this.inFlight === 0) this.finish();
  }
}
