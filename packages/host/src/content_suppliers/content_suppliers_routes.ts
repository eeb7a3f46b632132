import type { RoutePlugin } from "../api/server.ts";
import { contentRoutes, type ContentRoutesOptions } from "./api/content_routes.ts";
import { mediaProxyRoutes } from "./media_proxy/media_proxy_routes.ts";
import { mediaTokens, type MediaTokens } from "./media_proxy/media_tokens.ts";
import { sampleSiteRoutes } from "./sample_site_routes.ts";

export interface ContentSuppliersRoutesOptions extends ContentRoutesOptions {
  readonly sampleMediaDir: string;
  readonly tokens?: MediaTokens;
}

/** The content API, the media proxy behind its URLs, and the sample site the bundle's Sample supplier reads. */
export function contentSuppliersRoutes(options: ContentSuppliersRoutesOptions): RoutePlugin {
  const tokens = options.tokens ?? mediaTokens;
  const plugins = [contentRoutes(options), mediaProxyRoutes(tokens), sampleSiteRoutes(options.sampleMediaDir)];
  return async (app, events) => {
    for (const plugin of plugins) await plugin(app, events);
  };
}
