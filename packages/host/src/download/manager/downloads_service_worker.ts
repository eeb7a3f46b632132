import { connectForegroundTask } from "./foreground_task.ts";
import { startDownloadsService } from "./downloads_service.ts";

startDownloadsService(connectForegroundTask());
