/*
 * Pins the wording of the English and Ukrainian message catalogues. A table holds keys with their
 * text in both languages; one test per row compares it with the catalogue objects, and another
 * compares the table's keys with the string members found in the English object. Texts that take a
 * parameter do not fit the table, so two of them are called with sample values at the end.
 */
import { describe, expect, it } from "vitest";
import type { AppLocalizations } from "./app_localizations.ts";
import { AppLocalizationsEn } from "./app_localizations_en.ts";
import { AppLocalizationsUk } from "./app_localizations_uk.ts";

/**
 * Maps each member to its own name when its type extends string and to never otherwise, then reads
 * the union of the results, in which never disappears. Members that take arguments, such as
 * priority and seekSeconds, drop out this way. localeName is a string type too, so it has to be
 * excluded by name. A key in the table that the interface lacks is therefore a type error, and
 * indexing either catalogue with a TextKey gives a string.
 */
type TextKey = Exclude<
  { [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never }[keyof AppLocalizations],
  "localeName"
>;

// The exact wording of both languages, misspellings and double spaces included: the texts are matched on screen.
const texts: [TextKey, string, string][] = [
  ["accept", "Accept", "Підтвердити"],
  ["action", "Action", "Екшн"],
  ["addToCollection", "Add to Collection", "Додати в колекцію"],
  ["anime", "Anime", "Аніме"],
  ["applicationUpdateFailed", "Application update failed", "Неможливо встановити нову версію"],
  ["audioTracks", "Audio tracks", "Аудіо потоки"],
  ["authenticateWithCode", "Authenticate with code", "Ввести код авторизації"],
  ["auto", "Auto", "Авто"],
  ["autoCrop", "Auto crop", "Автообрізання"],
  ["background", "Background", "Фон"],
  ["bass", "Bass", "Бас"],
  ["beginWatch", "Begin watch", "Почати перегляд"],
  ["beginning", "Beginning", "Початку"],
  ["cancel", "Cancel", "Відмінити"],
  ["cartoons", "Cartoons", "Мультфільми"],
  ["chapters", "Chapters", "Розділи"],
  ["checkForUpdate", "Check for update", "Перевірити оновлення"],
  ["cinema", "Cinema", "Кіно"],
  ["clearDialogue", "Clear Dialogue", "Чіткий діалог"],
  [
    "collectionsIsEmpty",
    "Collections is empty\nTry to search something",
    "Ваша колекція порожня\nСкористайтесь пошуком",
  ],
  ["complete", "Complete", "Завершено"],
  ["connectTvWithCode", "Connect TV with code", "Отримати код підлюченя ТБ"],
  ["contentLanguage", "Content language", "Мова контенту"],
  ["contentSuppliersInstalled", "Content suppliers installed", "Модуль постачальників встановлений"],
  [
    "contentSuppliersModuleInstallationFailed",
    "Content suppliers module installation failed",
    "Неможливо встановити модуль постачальників",
  ],
  [
    "contentSuppliersModuleNotInstalled",
    "Content suppliers module not installed",
    "Модуль постачальників не встановлений",
  ],
  ["contentType", "Content type", "Тип контенту"],
  ["continueWatch", "Continue watch", "Продовжити перегляд"],
  ["themeDark", "Dark", "Темна"],
  ["readerBackgroundDark", "Dark", "Темний"],
  ["downloads", "Downloads", "Завантаження"],
  ["downloadsDirectory", "Downloads directory", "Папка завантажень"],
  ["episodes", "Episodes", "Список епізодів"],
  ["equalizer", "Equalizer", "Еквалайзер"],
  ["fixedSecond", "Fixed second", "Фіксованої секунди"],
  ["goBack", "Go back", "Повернутись назад"],
  ["highMid", "High Mid", "Високі середні"],
  ["hight", "Hight", "Високий"],
  ["install", "Install", "Встановити"],
  ["invalidCode", "Invalid code", "Невірний код авторизації"],
  ["language", "Language", "Мова"],
  ["leftToRight", "Left to right", "З ліва на право"],
  ["themeLight", "Light", "Світла"],
  ["readerBackgroundLight", "Light", "Світлий"],
  ["loadMore", "Load More", "Завантажити ще"],
  ["loadingSubtitles", "Loading subtitles...", "Завантаження субтитрів..."],
  ["longStrip", "Long strip", "Довга смуга"],
  ["low", "Low", "Низький"],
  ["lowMid", "Low Mid", "Низькі середні"],
  ["manga", "Manga", "Манга"],
  ["max", "Max", "Максимум"],
  ["mediaType", "Media type", "Контент"],
  ["mid", "Mid", "Середні"],
  ["mode", "Mode", "Режим"],
  ["movie", "Movie", "Фільми"],
  ["next", "Next", "Наступний розділ"],
  ["nightMode", "Night Mode", "Нічний режим"],
  ["noAvailableVideoSource", "No available video source", "Немає доступних джерел відео"],
  ["normal", "Normal", "Звичайний"],
  [
    "downloadsDirectoryNotSelected",
    "Not selected — using default downloads location",
    "Не вибрано — використовується стандартна папка завантажень",
  ],
  ["nothingFoundForQuery", "Nothing found for query", "Нічого не знайдено за запитом"],
  ["offlineMode", "Offline Mode", "Офлайн режим"],
  ["onHold", "On Hold", "Відкладено"],
  ["onVideoEnds", "On video ends", "Дія по закінченню відео"],
  ["pageDownloadFailed", "Page download failed", "Невдалось завантажити сторінку"],
  ["playNext", "Play next", "Перейти до наступного"],
  ["prev", "Prev", "Попредній розділ"],
  ["putOnHold", "Put on Hold", "Відкласти"],
  ["read", "Read", "Читати"],
  ["recommendations", "Recommendations", "Рекомендації"],
  ["reload", "Reload", "Повторити"],
  ["rememberedTime", "Remembered time", "Запам'ятованого часу"],
  ["removeFromCollection", "Remove from Collection", "Видалити з колекції"],
  ["repeat", "Repeat", "Відтворити знову"],
  ["reset", "Reset", "Скинути"],
  ["searchMore", "Search more", "Шукати ще"],
  ["select", "Select", "Вибрати"],
  ["servers", "Servers", "Сервери"],
  ["settings", "Settings", "Налаштунки"],
  ["setupRecommendations", "Setup Recommendations", "Налаштувати списки рекомендацій"],
  ["shufflePlaylistMode", "Shuffle playlist mode", "Випадковий порядок"],
  ["signIn", "Sign In", "Авторизуватись"],
  ["startFrom", "Start from", "Починати відео з"],
  ["status", "Status", "Статус"],
  ["stopPlaying", "Stop playing", "Зупинити"],
  ["subtitlesOff", "Subtitles off", "Без субтитрів"],
  ["subtitlesOffset", "Subtitles offset", "Змішення субтитрів"],
  ["suppliers", "Suppliers", "Постачальники"],
  ["suppliersAndRecommendations", "Suppliers and  Recommendations", "Постачальники та Рекомендації"],
  ["suppliersVersion", "Suppliers version", "Версія постачальників"],
  ["tvShows", "TV Shows", "Серіали"],
  ["theme", "Theme", "Тема"],
  ["translation", "Translation", "Переклад"],
  ["treble", "Treble", "Високі"],
  ["unableToLoadSubtitles", "Unable to load subtitles", "Помилка завантаження субтитрів"],
  ["unableToViewPage", "Unable to view page", "Неможливо відобразити сторінку"],
  ["version", "Version", "Версія"],
  ["vertical", "Vertical", "Вертикальний"],
  ["video", "Video", "Відео"],
  ["videoTracks", "Video tracks", "Відео потоки"],
  ["videosAndAudioTracks", "Videos and audio tracks", "Відео та аудіо потоки"],
  ["watch", "Watch", "Дивитись"],
  ["watchLater", "Watch later", "Подивлюсь потім"],
  ["watchNow", "Watch now", "Дивлюсь зараз"],
  ["hide", "hide", "сховати"],
  ["readMore", "read more", "читати більше"],
  ["navigationHome", "Home", "Головна"],
  ["navigationSearch", "Search", "Пошук"],
  ["navigationCollection", "Collection", "Колекція"],
  ["accountMenu", "Account", "Обліковий запис"],
  ["errorDetails", "Details", "Подробиці"],
  [
    "supplierUnreachable",
    "The supplier cannot be reached. Check the connection and try again.",
    "Постачальник недоступний. Перевірте з’єднання і спробуйте ще раз.",
  ],
  [
    "supplierAnsweredWithError",
    "The supplier answered with an error. Try again later.",
    "Постачальник відповів помилкою. Спробуйте пізніше.",
  ],
  [
    "supplierTooManyRequests",
    "The supplier got too many requests. Try again later.",
    "Постачальник отримав забагато запитів. Спробуйте пізніше.",
  ],
  ["supplierFailed", "The supplier could not answer.", "Постачальник не зміг відповісти."],
  ["hostReconnecting", "Miravel is not running — reconnecting…", "Miravel не запущено — повторне підключення…"],
  ["filters", "Filters", "Фільтри"],
  ["selectAll", "Select all", "Вибрати все"],
  ["clearSelection", "Clear", "Очистити"],
  ["deleteSuggestion", "Delete suggestion", "Видалити підказку"],
  ["close", "Close", "Закрити"],
];

describe("the catalogue texts", () => {
  // Each row is spread over the three parameters and fills the placeholders of the test name in
  // order. %j prints the texts as JSON, so the line break inside collectionsIsEmpty shows as an
  // escape and does not split the name.
  it.each(texts)("%s reads %j and %j", (key, english, ukrainian) => {
    // Both languages are compared as one pair, so a failure shows the two texts side by side. The
    // comparison is exact: the double space in suppliersAndRecommendations counts, and so do the
    // single ellipsis character in hostReconnecting and the three separate dots in
    // loadingSubtitles. A change of wording in a catalogue has to be made in the table too.
    expect([AppLocalizationsEn[key], AppLocalizationsUk[key]]).toEqual([english, ukrainian]);
  });

  it("are all pinned above", () => {
    // An interface does not exist at run time, so the keys are taken from the English object. The
    // typeof check leaves out the functions, as TextKey does by type, and localeName is again
    // dropped by name. Object.entries lists own enumerable properties only, so a text supplied by
    // a getter on a prototype would not appear here.
    const plain = Object.entries(AppLocalizationsEn).filter(
      ([key, value]) => key !== "localeName" && typeof value === "string",
    );
    // Sorting both lists leaves the rows of the table free to stand in any order. Since map
    // returns new arrays, the sort does not reorder the table itself. A key with two rows would
    // make the lists differ in length.
    expect(texts.map(([key]) => key).sort()).toEqual(plain.map(([key]) => key).sort());
  });

  // The const assertion keeps each row a tuple, so that l10n is typed as a catalogue and not as a
  // union of everything in the row. The first element serves only the test name.
  it.each([
    ["en", AppLocalizationsEn, ["Download ver. 3.0.1", "Priority: Low"]],
    ["uk", AppLocalizationsUk, ["Завантажити вер. 3.0.1", "Пріоритет: Низький"]],
  ] as const)("put the parameter after the %s prefix", (_, l10n, expected) => {
    // The argument of priority is itself a text of the same catalogue, so prefix and value share a
    // language: l10n.low is "Low" in English and gives "Priority: Low".
    expect([l10n.downloadVersion("3.0.1"), l10n.priority(l10n.low)]).toEqual(expected);
  });
});
