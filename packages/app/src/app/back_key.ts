import { isBackKey } from "../collection/screens/focus_moves.ts";

interface Navigator {
  goBack(): void;
}

function editsText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement || target.isContentEditable) return true;
  return target instanceof HTMLInputElement && !["checkbox", "radio", "button", "range"].includes(target.type);
}

/**
 * Makes every back key of a TV remote or keyboard (GoBack, BrowserBack, Escape, and Backspace outside text fields)
 * the back key: each becomes an Escape at the focused element, so that menus, dialogs and fields that close on
 * Escape consume it as before; one that nothing consumed goes back a route. Returns the removal.
 */
export function installBackKey(navigator: Navigator, target: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === "Escape") {
      event.preventDefault();
      navigator.goBack();
      return;
    }
    const backspace = event.key === "Backspace" && !editsText(event.target);
    if (!backspace && !isBackKey(event)) return;
    event.preventDefault();
    const escape = new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true });
    (event.target instanceof Node ? event.target : document.body).dispatchEvent(escape);
  };
  target.addEventListener("keydown", onKeyDown);
  return () => target.removeEventListener("keydown", onKeyDown);
}
