import { useState, type ReactNode } from "react";
import { useL10n } from "../../l10n/index.ts";
import { useCell, type AsyncValue } from "../../utils/cells/index.ts";
import { installedSupplierBundleInfoProvider } from "./bundle_cells.ts";
import { BundleDownloadMessages } from "./bundle_download_messages.tsx";
import { CentredText, Loader } from "./centred_text.tsx";
import { InstallSuppliersBundler } from "./install_suppliers_bundler.tsx";

/** While the value is computed again, the last one stays: a new bundle must not throw away the open screen. */
function useLastSettled<T>(value: AsyncValue<T>): AsyncValue<T> {
  const [settled, setSettled] = useState(value);
  if (value.status !== "loading" && value !== settled) setSettled(value);
  return value.status === "loading" ? settled : value;
}

/** Shows the install screen instead of its child while no compatible suppliers bundle is installed. */
export function VersionGuard({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  const installed = useLastSettled(useCell(installedSupplierBundleInfoProvider));
  let content: ReactNode;
  if (installed.status === "loading") content = <Loader />;
  else if (installed.status === "error") content = <CentredText text={l10n.contentSuppliersModuleInstallationFailed} />;
  else if (installed.value?.isCompatible !== true) content = <InstallSuppliersBundler />;
  else content = children;
  return (
    <>
      {content}
      <BundleDownloadMessages />
    </>
  );
}
