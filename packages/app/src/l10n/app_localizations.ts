export const supportedLanguages = ["en", "uk"] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

/**
 * The message catalogue: one member per text. Each language implements all of it, so a text missing in either
 * language is a type error. Texts with the same English wording but different Ukrainian ones have their own members.
 */
export interface AppLocalizations {
  readonly localeName: SupportedLanguage;
  readonly accept: string;
  readonly action: string;
  readonly addToCollection: string;
  readonly anime: string;
  readonly applicationUpdateFailed: string;
  readonly audioTracks: string;
  readonly authenticateWithCode: string;
  readonly auto: string;
  readonly autoCrop: string;
  readonly background: string;
  readonly bass: string;
  readonly beginWatch: string;
  readonly beginning: string;
  readonly cancel: string;
  readonly cartoons: string;
  readonly chapters: string;
  readonly checkForUpdate: string;
  readonly cinema: string;
  readonly clearDialogue: string;
  readonly collectionsIsEmpty: string;
  readonly complete: string;
  readonly connectTvWithCode: string;
  readonly contentLanguage: string;
  readonly contentSuppliersInstalled: string;
  readonly contentSuppliersModuleInstallationFailed: string;
  readonly contentSuppliersModuleNotInstalled: string;
  readonly contentType: string;
  readonly continueWatch: string;
  /** Theme brightness. */
  readonly themeDark: string;
  /** Manga reader background. */
  readonly readerBackgroundDark: string;
  deleteAllStoredDataFor(title: string): string;
  downloadVersion(version: string): string;
  readonly downloads: string;
  readonly downloadsDirectory: string;
  readonly episodes: string;
  readonly equalizer: string;
  readonly fixedSecond: string;
  readonly goBack: string;
  readonly highMid: string;
  readonly hight: string;
  readonly install: string;
  readonly invalidCode: string;
  readonly language: string;
  readonly leftToRight: string;
  /** Theme brightness. */
  readonly themeLight: string;
  /** Manga reader background. */
  readonly readerBackgroundLight: string;
  readonly loadMore: string;
  /** The name of a spinner, for screen readers. */
  readonly loading: string;
  readonly loadingSubtitles: string;
  readonly longStrip: string;
  readonly low: string;
  readonly lowMid: string;
  readonly manga: string;
  readonly max: string;
  readonly mediaType: string;
  readonly mid: string;
  readonly mode: string;
  readonly movie: string;
  /** The next chapter, in the manga reader. */
  readonly next: string;
  readonly nightMode: string;
  readonly noAvailableVideoSource: string;
  readonly normal: string;
  readonly downloadsDirectoryNotSelected: string;
  readonly nothingFoundForQuery: string;
  readonly offlineMode: string;
  readonly onHold: string;
  readonly onVideoEnds: string;
  readonly downloadFailed: string;
  readonly downloadFailedNoSpace: string;
  readonly downloadFailedTimeout: string;
  readonly downloadFailedConnection: string;
  readonly downloadFailedServer: string;
  readonly tryAgain: string;
  readonly dismiss: string;
  readonly pageDownloadFailed: string;
  readonly playNext: string;
  /** The previous chapter, in the manga reader. */
  readonly prev: string;
  priority(label: string): string;
  readonly putOnHold: string;
  readonly read: string;
  readonly recommendations: string;
  readonly reload: string;
  readonly rememberedTime: string;
  readonly removeFromCollection: string;
  readonly repeat: string;
  readonly reset: string;
  readonly searchMore: string;
  readonly select: string;
  readonly servers: string;
  readonly settings: string;
  readonly setupRecommendations: string;
  readonly shufflePlaylistMode: string;
  readonly signIn: string;
  readonly startFrom: string;
  readonly status: string;
  readonly stopPlaying: string;
  readonly subtitlesOff: string;
  readonly subtitlesOffset: string;
  readonly suppliers: string;
  readonly suppliersAndRecommendations: string;
  readonly suppliersVersion: string;
  readonly tvShows: string;
  readonly theme: string;
  readonly translation: string;
  readonly treble: string;
  readonly unableToLoadSubtitles: string;
  readonly unableToViewPage: string;
  readonly version: string;
  readonly vertical: string;
  readonly video: string;
  readonly videoTracks: string;
  readonly videosAndAudioTracks: string;
  readonly watch: string;
  readonly watchLater: string;
  readonly watchNow: string;
  readonly hide: string;
  readonly readMore: string;
  readonly navigationHome: string;
  readonly navigationSearch: string;
  readonly navigationCollection: string;
  readonly accountMenu: string;
  /** Shows the technical text of a failure. */
  readonly errorDetails: string;
  readonly supplierUnreachable: string;
  readonly supplierAnsweredWithError: string;
  readonly supplierTooManyRequests: string;
  readonly supplierFailed: string;
  readonly titleNotFound: string;
  readonly hostReconnecting: string;
  readonly filters: string;
  readonly selectAll: string;
  readonly clearSelection: string;
  readonly deleteSuggestion: string;
  readonly close: string;
  /** The logout button of the signed-in user entry. */
  readonly signOut: string;
  /** Forgets a pairing code shown in the account menu. */
  readonly forgetCode: string;
  /** The field a TV types its pairing code into. */
  readonly pairingCode: string;
  readonly signInWithCode: string;
  readonly signInUnavailable: string;
  readonly restartToUpdate: string;
  readonly chooseFolder: string;
  readonly parentFolder: string;
  readonly newFolder: string;
  readonly createFolder: string;
  readonly useThisFolder: string;
  readonly folderCannotBeUsed: string;
  /** The player's controls. */
  readonly play: string;
  readonly pause: string;
  readonly playbackPosition: string;
  readonly seekSeconds: (seconds: number) => string;
  readonly fullScreen: string;
  /** The engine that plays videos. */
  readonly videoEngine: string;
  readonly videoEngineAutomatic: string;
  readonly videoEngineBrowser: string;
  readonly videoEngineMpv: string;
}
