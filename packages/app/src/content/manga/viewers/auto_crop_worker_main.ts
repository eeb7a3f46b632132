/*
 * Worker side of the margin search: each message names an image URL, which is fetched, decoded,
 * drawn to an offscreen canvas and measured. The answer goes back under the id of its request.
 */
import { errorText } from "@miravel/core";
import { calculateContentRect } from "./auto_crop.ts";
import type { AutoCropReply, AutoCropRequest } from "./auto_crop_messages.ts";

// Decoding a page and reading its pixels takes tens of milliseconds for a large page, so it runs here, off the page.
async function analyse(url: string): Promise<AutoCropReply["result"]> {
  const answer = await fetch(url);
  // `fetch` also resolves for error statuses, so they are turned into a rejection here.
  if (!answer.ok) throw new Error(`httpStatus: ${answer.status}`);
  const bitmap = await createImageBitmap(await answer.blob());
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    return { width, height, rect: calculateContentRect({ data, width, height }) };
  } finally {
    bitmap.close();
  }
}

self.onmessage = (event: MessageEvent<AutoCropRequest>) => {
  const { id, url } = event.data;
  // Both outcomes post a reply with the request's id, since the asking side keeps its promise
  // pending until that id is answered.
  analyse(url).then(
    (result) =>
      self.postMessage({ id, result, failure: result === null ? "no 2D canvas" : null } satisfies AutoCropReply),
    (error: unknown) => self.postMessage({ id, result: null, failure: errorText(error) } satisfies AutoCropReply),
  );
};
