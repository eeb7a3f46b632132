/*
 * Covers reading all stored preferences at once, setting or removing one by its key, and the event
 * that announces a change.
 */
import * as z from "zod";
import type { ApiRoute } from "./contract.ts";
import { preferenceValueSchema, preferenceValuesSchema } from "../settings/preference_value.ts";

/**
 * Declared locally because contract.ts loads this module before its own constants exist, so its
 * `okSchema` could not be used here.
 */
const okSchema = z.object({ ok: z.literal(true) });
/**
 * An empty key is refused, as it would leave the ":key" segment of the path blank.
 */
const keyParams = z.object({ key: z.string().min(1).max(300) });

export const settingsRoutes = {
  preferences: {
    method: "GET",
    path: "/api/preferences",
    response: z.object({ values: preferenceValuesSchema }),
  },
  setPreference: {
    method: "PUT",
    path: "/api/preferences/:key",
    params: keyParams,
    body: z.object({ value: preferenceValueSchema }),
    response: okSchema,
  },
  removePreference: {
    method: "DELETE",
    path: "/api/preferences/:key",
    params: keyParams,
    response: okSchema,
  },
} as const satisfies Record<string, ApiRoute>;

/** Sent on every change of a stored value, whoever made it; a removed key has the value null. */
export const preferenceChangedEventSchema = z.object({
  type: z.literal("preferenceChanged"),
  key: z.string(),
  value: preferenceValueSchema.nullable(),
});

export type PreferenceChangedEvent = z.infer<typeof preferenceChangedEventSchema>;
