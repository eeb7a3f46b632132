import type { InterfaceLanguage } from "../content_suppliers/enums.ts";

// Declaration order is the order of the status menu and of the collection filter.
export const mediaCollectionItemStatuses = ["none", "latter", "inProgress", "complete", "onHold"] as const;
export type MediaCollectionItemStatus = (typeof mediaCollectionItemStatuses)[number];

export function isMediaCollectionItemStatus(value: unknown): value is MediaCollectionItemStatus {
  return (mediaCollectionItemStatuses as readonly unknown[]).includes(value);
}

type Labels = Readonly<Record<InterfaceLanguage, Readonly<Record<MediaCollectionItemStatus, string>>>>;

/** Shown on a title's status button. */
export const collectionStatusLabels: Labels = {
  en: {
    none: "Add to Collection",
    latter: "Watch later",
    inProgress: "Watch now",
    complete: "Complete",
    onHold: "On Hold",
  },
  uk: {
    none: "Додати в колекцію",
    latter: "Подивлюсь потім",
    inProgress: "Дивлюсь зараз",
    complete: "Завершено",
    onHold: "Відкладено",
  },
};

/** Shown on the entries of the status menu. */
export const collectionStatusMenuLabels: Labels = {
  en: {
    none: "Remove from Collection",
    latter: "Watch later",
    inProgress: "Watch now",
    complete: "Complete",
    onHold: "Put on Hold",
  },
  uk: {
    none: "Видалити з колекції",
    latter: "Подивлюсь потім",
    inProgress: "Дивлюсь зараз",
    complete: "Завершено",
    onHold: "Відкласти",
  },
};

const priorityLabels: Readonly<Record<InterfaceLanguage, readonly [string, string, string]>> = {
  en: ["Low", "Normal", "Hight"],
  uk: ["Низький", "Звичайний", "Високий"],
};

export const priorityTooltipPrefix: Readonly<Record<InterfaceLanguage, string>> = {
  en: "Priority: ",
  uk: "Пріоритет: ",
};

/** 0 is low, 1 normal, and every other value reads as high. */
export function priorityLabel(language: InterfaceLanguage, priority: number): string {
  const [low, normal, high] = priorityLabels[language];
  if (priority === 0) return low;
  if (priority === 1) return normal;
  return high;
}
