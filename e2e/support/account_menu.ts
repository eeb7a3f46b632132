import type { Locator, Page } from "playwright-core";

/** Opens the account menu and waits until its user entry has settled (the user is known, or offline mode is on). */
export async function openAccountMenu(page: Page): Promise<Locator> {
  await page.getByTestId("account-menu-button").click();
  const menu = page.getByTestId("account-menu");
  await menu.getByTestId("offline-mode-item").waitFor();
  return menu;
}

/** The texts of the menu's entries, top to bottom: the user's name stands for the signed-in user entry. */
export function menuEntries(menu: Locator): Promise<string[]> {
  return menu
    .locator(".MuiListItemText-primary")
    .evaluateAll((texts) => texts.map((text) => text.textContent?.trim() ?? ""));
}

/** Fills the sync server's sign-in page that the app opened in a new window, creating the account there. */
export async function createAccountInSignInWindow(page: Page, email: string): Promise<void> {
  const opened = page.context().waitForEvent("page");
  await page.getByTestId("user-menu-sign-in").click();
  const window = await opened;
  await window.getByLabel("E-mail").fill(email);
  await window.getByLabel("Password").fill("correct horse battery");
  await window.getByRole("button", { name: "Create account" }).click();
  await window.getByTestId("sign-in-result").getByText("You are signed in").waitFor();
  await window.close();
}
