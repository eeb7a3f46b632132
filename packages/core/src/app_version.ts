/** The application's own version, compared with published releases by the self-update check. */
export const appVersion = "1.0.0";
