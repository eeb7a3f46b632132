import * as z from "zod";
import type { ApiRoute } from "./contract.ts";

const okSchema = z.object({ ok: z.literal(true) });

/** The signed-in user as the app sees it; tokens never leave the host. */
export const userSchema = z.object({
  id: z.string(),
  name: z.string().nullable(),
  avatar: z.string().nullable(),
});

export type UserJson = z.infer<typeof userSchema>;

export const authRoutes = {
  authUser: {
    method: "GET",
    path: "/api/auth/user",
    response: z.object({ user: userSchema.nullable() }),
  },
  /** Starts a browser sign-in; the app opens `url`, whose page returns to the host when the user is signed in. */
  authSignIn: {
    method: "POST",
    path: "/api/auth/sign-in",
    response: z.object({ url: z.string() }),
  },
  authSignOut: {
    method: "POST",
    path: "/api/auth/sign-out",
    response: okSchema,
  },
  /** A code a TV signs in with; null when nobody is signed in or the code could not be made. */
  authPairCode: {
    method: "POST",
    path: "/api/auth/pair-code",
    response: z.object({ code: z.string().nullable() }),
  },
  authPairSignIn: {
    method: "POST",
    path: "/api/auth/pair-sign-in",
    body: z.object({ code: z.string().regex(/^[A-Z0-9]{6}$/) }),
    response: z.object({ user: userSchema }),
  },
} as const satisfies Record<string, ApiRoute>;

export const userChangedEventSchema = z.object({
  type: z.literal("userChanged"),
  user: userSchema.nullable(),
});
