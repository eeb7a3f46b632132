export * from "./app_localizations.ts";
export * from "./app_localizations_en.ts";
export * from "./app_localizations_uk.ts";
export * from "./localizations_delegate.ts";
export * from "./labels.ts";
export * from "./localizations_context.tsx";
