import { createContext, useContext, type ReactNode } from "react";
import type { AppLocalizations, SupportedLanguage } from "./app_localizations.ts";
import { AppLocalizationsDelegate } from "./localizations_delegate.ts";

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives every element below the catalogue of the locale; an unsupported locale shows the first supported one. */
export function LocalizationsScope({ locale, children }: { locale: string; children: ReactNode }) {
  const language: SupportedLanguage = AppLocalizationsDelegate.resolve(locale);
  return (
    <LocalizationsContext.Provider value={AppLocalizationsDelegate.load(language)}>
      {children}
    </LocalizationsContext.Provider>
  );
}

/** `AppLocalizations.of(context)`: the catalogue in effect at this point of the tree. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new Error("No LocalizationsScope above this element");
  return l10n;
}
