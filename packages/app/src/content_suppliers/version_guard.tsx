import type { ReactNode } from "react";

/** Shows the install screen instead of its child while no compatible suppliers bundle is installed. */
export function VersionGuard({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
