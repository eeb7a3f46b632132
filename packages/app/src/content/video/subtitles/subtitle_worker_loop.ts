/*
 * Serves subtitle requests on the worker's side: it hands out a port, and for each valid request
 * downloads the file, parses it and posts the result to that request's own port. Requests are not
 * queued, so a slow download does not hold back a later one.
 */
import { errorText } from "@miravel/core";
import { downloadSubtitle, parseSubtitleText } from "./subtitle_parsing.ts";
import {
  subtitleWorkerMessageSchema,
  type SubtitleWorkerMessage,
  type SubtitleWorkerResponse,
} from "./subtitle_worker_messages.ts";

async function answer({ link, headers, replyTo }: SubtitleWorkerMessage): Promise<void> {
  let response: SubtitleWorkerResponse;
  try {
    response = { cues: parseSubtitleText(await downloadSubtitle(link, headers), link), failure: null };
  } catch (error) {
    // Turning the error into text means the requester gets a reply on failure too.
    response = { cues: null, failure: errorText(error) };
  }
  replyTo.postMessage(response);
  replyTo.close();
}

/** Reports its own address to `reportTo`, then parses every request that arrives there, each as it comes. */
export function subtitleWorkerMain(reportTo: MessagePort): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent<unknown>) => {
    const message = subtitleWorkerMessageSchema.safeParse(event.data);
    // A message that does not match the schema is dropped without a reply.
    if (message.success) void answer(message.data);
  };
  reportTo.postMessage(null, [channel.port2]);
  reportTo.close();
}
