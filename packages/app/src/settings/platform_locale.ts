/** The browser's locale in the platform form, such as uk_UA or en_GB. */
export function platformLocaleName(): string {
  return (typeof navigator === "undefined" ? "en" : navigator.language || "en").replace(/-/g, "_");
}

/** The platform locale name up to its first "_". */
export function platformLanguage(localeName: string = platformLocaleName()): string {
  return localeName.split("_")[0] ?? localeName;
}
