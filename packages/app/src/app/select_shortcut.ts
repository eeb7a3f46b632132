// TV remotes report the centre key of the direction pad as "Select" (some as the Android key code 23).
function isSelectKey(event: KeyboardEvent): boolean {
  return event.key === "Select" || event.code === "Select" || event.keyCode === 23;
}

/** The "select" key activates the focused control; every other key keeps its usual meaning. */
export function installSelectShortcut(target: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isSelectKey(event) || event.defaultPrevented) return;
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return;
    event.preventDefault();
    focused.click();
  };
  target.addEventListener("keydown", onKeyDown);
  return () => target.removeEventListener("keydown", onKeyDown);
}
