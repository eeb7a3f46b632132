import * as z from "zod";
import type { ApiRoute } from "./contract.ts";

const folderSchema = z.object({ name: z.string(), path: z.string() });

/** One folder as the folder browser shows it: where it is, how to go up, and the folders inside. */
export const folderListingSchema = z.object({
  path: z.string(),
  /** Null at one of the places the browser starts from. */
  parent: z.string().nullable(),
  folders: z.array(folderSchema),
  /** The home folder and the mounted media. */
  places: z.array(folderSchema),
  /** Whether the shown folder may hold the downloads. */
  selectable: z.boolean(),
});

export type FolderListing = z.infer<typeof folderListingSchema>;

export const folderBrowserRoutes = {
  /** Without a path: the home folder. */
  listFolder: {
    method: "GET",
    path: "/api/folders",
    query: z.object({ path: z.string().max(4096).optional() }),
    response: folderListingSchema,
  },
  createFolder: {
    method: "POST",
    path: "/api/folders",
    body: z.object({ parent: z.string().min(1).max(4096), name: z.string().min(1).max(255) }),
    response: folderListingSchema,
  },
} as const satisfies Record<string, ApiRoute>;
