import * as z from "zod";

export const cloudUser = z.object({ id: z.string(), name: z.string().nullable(), avatar: z.string().nullable() });
export type CloudUser = z.infer<typeof cloudUser>;

/** The answer of every sign-in: the server's own tokens and who they belong to. */
export const sessionAnswer = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  expiresIn: z.number(),
  user: cloudUser,
});
export type SessionAnswer = z.infer<typeof sessionAnswer>;

export const pairingCodePattern = /^[A-Z0-9]{6}$/;
