import * as z from "zod";
import { contentIdProblem, maxSupplierNameLength } from "../offline/offline_ids.ts";

// encodeURIComponent refuses exactly the texts with a lone surrogate, which no query string can carry back.
function isWellFormed(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/** Text sent by the app that the host keeps or names files after: well-formed and at most `max` characters. */
export const wellFormedText = (max: number) =>
  z.string().max(max).refine(isWellFormed, { message: "Not well-formed text" });

/** A title id as suppliers make them (URLs and slashes included), short enough to name a folder. */
export const contentIdSchema = z.string().superRefine((id, ctx) => {
  const problem = contentIdProblem(id);
  if (problem !== null) ctx.addIssue({ code: "custom", message: problem });
});

export const supplierNameSchema = wellFormedText(maxSupplierNameLength).min(1);
