import { supportedLanguages, type AppLocalizations, type SupportedLanguage } from "./app_localizations.ts";
import { AppLocalizationsEn } from "./app_localizations_en.ts";
import { AppLocalizationsUk } from "./app_localizations_uk.ts";

// Deprecated language subtags and their current replacements (the language aliases of the Unicode CLDR that the
// IANA subtag registry marks as deprecated).
const languageAliases: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  aam: "aas",
  adp: "dz",
  aue: "ktz",
  ayx: "nun",
  bgm: "bcg",
  bjd: "drl",
  ccq: "rki",
  cjr: "mom",
  cka: "cmr",
  cmk: "xch",
  coy: "pij",
  cqu: "quh",
  drh: "khk",
  drw: "prs",
  gav: "dev",
  gfx: "vaj",
  ggn: "gvr",
  gti: "nyc",
  guv: "duz",
  hrr: "jal",
  ibi: "opa",
  ilw: "gal",
  jeg: "oyb",
  kgc: "tdf",
  kgh: "kml",
  koj: "kwv",
  krm: "bmf",
  ktr: "dtp",
  kvs: "gdj",
  kwq: "yam",
  kxe: "tvd",
  kzj: "dtp",
  kzt: "dtp",
  lii: "raq",
  lmm: "rmx",
  meg: "cir",
  mst: "mry",
  mwj: "vaj",
  myt: "mry",
  nad: "xny",
  ncp: "kdz",
  nnx: "ngv",
  nts: "pij",
  oun: "vaj",
  pcr: "adx",
  pmc: "huw",
  pmu: "phr",
  ppa: "bfy",
  ppr: "lcq",
  pry: "prt",
  puz: "pub",
  sca: "hle",
  skk: "oyb",
  tdu: "dtp",
  thc: "tpo",
  thx: "oyb",
  tie: "ras",
  tkk: "twm",
  tlw: "weo",
  tmp: "tyj",
  tne: "kak",
  tnf: "prs",
  tsf: "taj",
  uok: "ema",
  xba: "cax",
  xia: "acn",
  xkh: "waw",
  xsj: "suj",
  ybd: "rki",
  yma: "lrr",
  ymt: "mtm",
  yos: "zom",
  yuu: "yug",
};

/** The language subtag of a locale name such as "uk", "uk_UA" or "en-GB", with a deprecated code replaced. */
export function languageCodeOf(locale: string): string {
  const code = (locale.split(/[-_]/)[0] ?? "").toLowerCase();
  return languageAliases[code] ?? code;
}

export const AppLocalizationsDelegate = {
  supportedLanguages,

  isSupported(locale: string): boolean {
    return (supportedLanguages as readonly string[]).includes(languageCodeOf(locale));
  },

  load(locale: string): AppLocalizations {
    switch (languageCodeOf(locale)) {
      case "en":
        return AppLocalizationsEn;
      case "uk":
        return AppLocalizationsUk;
      default:
        throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}"`);
    }
  },

  /** The catalogues never change while the app runs. */
  shouldReload(): boolean {
    return false;
  },

  /** What the interface shows for a locale: itself when supported, otherwise the first supported one. */
  resolve(locale: string): SupportedLanguage {
    const code = languageCodeOf(locale);
    return (supportedLanguages as readonly string[]).includes(code)
      ? (code as SupportedLanguage)
      : supportedLanguages[0];
  },
};
