export { startCloudServer } from "./server/cloud_server.ts";
export type { CloudServer, CloudServerOptions, OidcIssuerOptions } from "./server/cloud_server_options.ts";
export { optionsFromEnvironment, defaultCloudPort } from "./server/environment_options.ts";
export { CloudClient } from "./client/cloud_client.ts";
export type { ChildEvent, ChildHandlers, CloudClientOptions, RecordValue } from "./client/cloud_client.ts";
export { createPkce, type Pkce } from "./client/auth_api.ts";
export { CloudRequestError } from "./client/cloud_errors.ts";
export type { CloudUser } from "./protocol/session.ts";
export { childPath, nodePath } from "./protocol/tree_paths.ts";
