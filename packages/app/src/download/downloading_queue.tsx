/** The running downloads at the bottom of the side rail; nothing while no download runs, and none run yet. */
export function DownloadingQueue() {
  return null;
}
