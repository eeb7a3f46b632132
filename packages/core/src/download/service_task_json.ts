import * as z from "zod";
import { downloadRequestJsonSchema } from "./download_request_json.ts";

/** The service's view of one download, as it travels in the request list message. */
export const downloadsServiceTaskJsonSchema = z.object({
  request: downloadRequestJsonSchema,
  status: z.number().int(),
  progress: z.number(),
  speed: z.number(),
});

export type DownloadsServiceTaskJson = z.infer<typeof downloadsServiceTaskJsonSchema>;
