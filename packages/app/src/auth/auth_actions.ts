import { apiCall } from "../api/client.ts";
import type { User } from "./user_cells.ts";

/** What the account menu asks of the host's `Auth`; the host pushes the user change that follows. */
export const Auth = {
  /** Opens the sync server's sign-in page in a new window; the host learns the result when the page returns. */
  async signIn(): Promise<void> {
    const { url } = await apiCall("authSignIn");
    window.open(url, "_blank", "noopener");
  },

  async singOut(): Promise<void> {
    await apiCall("authSignOut");
  },

  async getPairCode(): Promise<string | null> {
    return (await apiCall("authPairCode")).code;
  },

  async signInWithPairCode(code: string): Promise<User> {
    return (await apiCall("authPairSignIn", { body: { code } })).user;
  },
};
