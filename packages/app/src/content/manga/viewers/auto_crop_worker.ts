import { logger } from "@miravel/core";
import { autoCropReplySchema, type AutoCropResult } from "./auto_crop_messages.ts";

type Waiting = (result: AutoCropResult | null) => void;

interface Asked {
  readonly url: string;
  readonly answer: Waiting;
}

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, Asked>();
// A page is analysed once; scrolling back to it reuses the answer.
const known = new Map<string, Promise<AutoCropResult | null>>();

function started(): Worker {
  if (worker !== null) return worker;
  const started = new Worker(new URL("./auto_crop_worker_main.ts", import.meta.url), { type: "module" });
  started.onmessage = (event) => {
    const reply = autoCropReplySchema.safeParse(event.data);
    if (!reply.success) return;
    const { id, result, failure } = reply.data;
    const asked = waiting.get(id);
    waiting.delete(id);
    if (asked === undefined) return;
    if (failure !== null) {
      logger.warning(`Failed to read the pixels of page ${asked.url}: ${failure}`);
      known.delete(asked.url);
    }
    asked.answer(result);
  };
  started.onerror = () => {
    // Without the worker every page is shown whole.
    for (const asked of waiting.values()) asked.answer(null);
    waiting.clear();
  };
  worker = started;
  return started;
}

/** The size of the page image at `url` and its part between the side margins; null when its pixels cannot be had. */
export function contentRectOf(url: string): Promise<AutoCropResult | null> {
  let result = known.get(url);
  if (result === undefined) {
    const id = nextId++;
    result = new Promise<AutoCropResult | null>((answer) => waiting.set(id, { url, answer }));
    started().postMessage({ id, url });
    known.set(url, result);
  }
  return result;
}
