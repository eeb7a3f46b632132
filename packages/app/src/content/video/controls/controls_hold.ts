import { createContext, useContext, useEffect } from "react";

/** Lets a dialog opened from the bars keep them drawn while it is open; `hold` returns the release. */
export const ControlsHoldContext = createContext<{ readonly hold: () => () => void }>({ hold: () => () => undefined });

/** Keeps the controls from hiding, and so the dialog from going with them, while `open` holds. */
export function useHoldControls(open: boolean): void {
  const { hold } = useContext(ControlsHoldContext);
  useEffect(() => (open ? hold() : undefined), [open, hold]);
}
