import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { CssBaseline, ThemeProvider, createTheme } from "@mui/material";
import { appVersion, logger } from "@miravel/core";
import { apiCall } from "./api/client.ts";
import { hostConnection } from "./api/host_connection.ts";
import { PlaceholderScreen } from "./app/placeholder_screen.tsx";
import { initCrashReports } from "./utils/crash_reports.ts";
import { attachAppLogSink } from "./utils/log_forwarding.ts";
import { TVDetector } from "./utils/tv_detector.ts";

async function main(): Promise<void> {
  attachAppLogSink();
  const config = await apiCall("clientConfig").catch((error: unknown) => {
    logger.warning("Cannot read the client configuration", error);
    return { crashReportDsn: null };
  });
  initCrashReports(config.crashReportDsn, appVersion);
  await TVDetector.detect();
  hostConnection.start();
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={createTheme({ colorSchemes: { dark: true } })}>
        <CssBaseline />
        <PlaceholderScreen />
      </ThemeProvider>
    </StrictMode>,
  );
}

void main();
