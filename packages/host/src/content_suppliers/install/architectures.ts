/** The release key for each processor architecture a device may report, in the order of preference. */
const releaseKeys: readonly (readonly [architecture: string, key: string])[] = [
  ["linux-x86_64", "linux-x86_64"],
  ["linux-aarch64", "linux-aarch64"],
  ["x86_64", "android-x86_64"],
  ["arm64-v8a", "arm64-v8a"],
  ["armeabi-v7a", "armeabi-v7a"],
];

/** What this host reports: on desktop Linux the Linux keys of the release, elsewhere nothing it could load. */
export function deviceArchitectures(
  platform: NodeJS.Platform = process.platform,
  arch: string = process.arch,
): readonly string[] {
  if (platform !== "linux") return [];
  if (arch === "x64") return ["linux-x86_64"];
  if (arch === "arm64") return ["linux-aarch64"];
  return [];
}

/**
 * The release key to download for these architectures: the first known architecture the device lists decides, and
 * when the release has no entry for that key there is none, rather than a file the device may not run.
 */
export function chooseDownloadKey(
  architectures: readonly string[],
  downloadUrl: Readonly<Record<string, string>>,
): string | null {
  const chosen = releaseKeys.find(([architecture]) => architectures.includes(architecture));
  if (chosen === undefined) return null;
  return Object.hasOwn(downloadUrl, chosen[1]) ? chosen[1] : null;
}
