import { Icon } from "../utils/icon.tsx";

/** The leading icon of the account menu's "Downloads" entry; the count of running downloads joins it later. */
export function DownloadQueueIconButton() {
  return <Icon name="download" />;
}
