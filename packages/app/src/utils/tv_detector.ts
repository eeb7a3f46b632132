const leanback = "android.software.leanback";
const liveTv = "android.software.live_tv";
const rememberedKey = "miravel.tv";

// Browsers expose no system feature list, so one is inferred from what a TV browser says about itself.
const userAgentFeatures: ReadonlyArray<readonly [RegExp, string]> = [
  [/Android TV|GoogleTV|\bAFT[A-Z0-9]|BRAVIA|MiBOX|SHIELD Android TV|\bCrKey\b/i, leanback],
  [/SMART-TV|SmartTV|Tizen|Web0S|webOS\.TV|NetCast|HbbTV|VIDAA|Roku|AppleTV|PhilipsTV|Opera TV|\bTV Safari\b/i, liveTv],
];

export interface DetectionInput {
  userAgent: string;
  /** The page's query string, where "tv=1" or "tv=0" chooses explicitly. */
  search: string;
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
}

export function systemFeatures(input: DetectionInput): string[] {
  const features = new Set<string>();
  for (const [pattern, feature] of userAgentFeatures) {
    if (pattern.test(input.userAgent)) features.add(feature);
  }
  const choice = new URLSearchParams(input.search).get("tv");
  if (choice === "1") input.storage?.setItem(rememberedKey, "1");
  if (choice === "0") input.storage?.removeItem(rememberedKey);
  if (choice === "1" || (choice !== "0" && input.storage?.getItem(rememberedKey) === "1")) features.add(leanback);
  if (choice === "0") {
    features.delete(leanback);
    features.delete(liveTv);
  }
  return [...features];
}

export function isTvFeatureList(features: readonly string[]): boolean {
  return features.includes(leanback) || features.includes(liveTv);
}

export const TVDetector = {
  /** False until detect has run, then fixed for the life of the page. */
  isTV: false,

  detect(input: DetectionInput = browserDetectionInput()): Promise<boolean> {
    TVDetector.isTV = isTvFeatureList(systemFeatures(input));
    return Promise.resolve(TVDetector.isTV);
  },
};

function browserDetectionInput(): DetectionInput {
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {
    storage = null;
  }
  return { userAgent: navigator.userAgent, search: window.location.search, storage };
}
