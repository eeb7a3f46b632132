/*
 * Provides the host's one preferences object, which has to be initialised with a support folder
 * before its file can be used; init opens that file, attaches its store to the facade and keeps
 * the file for flushing.
 */
import { AppPreferencesFacade } from "@miravel/core";
import { PreferencesFile } from "./preferences_file.ts";

/** The host's preferences: the file of the support folder behind the shared facade. */
class HostAppPreferences extends AppPreferencesFacade {
  private opened: PreferencesFile | null = null;

  async init(supportDir: string): Promise<void> {
    if (this.isInitialised) throw new Error("AppPreferences.instance is already initialised");
    const file = await PreferencesFile.open(supportDir);
    this.attach(file.store);
    this.opened = file;
  }

  get file(): PreferencesFile {
    if (!this.opened)
      throw new Error("AppPreferences.instance is not initialised: AppPreferences.init() must complete first");
    return this.opened;
  }

  /**
   * Before init has completed there is no file to wait for, so this resolves at once.
   */
  flush(): Promise<void> {
    return this.opened?.flush() ?? Promise.resolve();
  }
}

export const AppPreferences = new HostAppPreferences();
