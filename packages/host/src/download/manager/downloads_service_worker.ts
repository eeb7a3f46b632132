/*
 * Worker thread entry: sets up a fresh downloads service per start.
 */
import { serveForegroundTasks } from "./foreground_task.ts";
import { startDownloadsService } from "./downloads_service.ts";

serveForegroundTasks(startDownloadsService);
