import { subtitleWorkerMain } from "./subtitle_worker_loop.ts";
import { subtitleWorkerStartSchema } from "./subtitle_worker_messages.ts";

// The worker's entry: the first message says where to report the worker's own address.
self.addEventListener("message", (event: MessageEvent<unknown>) => {
  const start = subtitleWorkerStartSchema.safeParse(event.data);
  if (start.success) subtitleWorkerMain(start.data.reportTo);
});
