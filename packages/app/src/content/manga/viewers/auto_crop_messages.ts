import * as z from "zod";

export interface AutoCropRequest {
  readonly id: number;
  readonly url: string;
}

/** The worker's answer: the image's size and the part between its side margins, or why it cannot be read. */
export const autoCropReplySchema = z.object({
  id: z.number(),
  result: z
    .object({
      width: z.number(),
      height: z.number(),
      rect: z.object({ left: z.number(), top: z.number(), right: z.number(), bottom: z.number() }),
    })
    .nullable(),
  failure: z.string().nullable(),
});

export type AutoCropReply = z.infer<typeof autoCropReplySchema>;
export type AutoCropResult = NonNullable<AutoCropReply["result"]>;
