/**
 * The policy of the app's own pages: code only from the host itself (no inline scripts, no eval), data only from the
 * host and its event socket. Styles may be inline because MUI's emotion injects <style> elements. Media and images all
 * come through the host; blob: serves hls.js (its worker and media source) and data: small inline images.
 */
export function appPagePolicy(ownHost: string, crashReportDsn: string | null): string {
  const connect = ["'self'", `ws://${ownHost}`];
  const reportOrigin = originOf(crashReportDsn);
  if (reportOrigin !== null) connect.push(reportOrigin);
  const directives: ReadonlyArray<readonly [string, ...string[]]> = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", "blob:"],
    ["media-src", "'self'", "blob:"],
    ["font-src", "'self'"],
    ["worker-src", "'self'", "blob:"],
    ["connect-src", ...connect],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

// Crash reports go straight from the app to the DSN's server.
function originOf(dsn: string | null): string | null {
  if (dsn === null) return null;
  try {
    const url = new URL(dsn);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}
