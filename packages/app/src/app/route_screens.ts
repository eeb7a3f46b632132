import { lazy, type ComponentType } from "react";

function screen<Name extends string>(load: () => Promise<Record<Name, ComponentType>>, name: Name) {
  return lazy(async () => ({ default: (await load())[name] }));
}

// Home comes with the first load; every other screen is a chunk of its own, fetched when its route is first shown.
export const SearchScreen = screen(() => import("../search/search_screen.tsx"), "SearchScreen");
export const CollectionScreen = screen(() => import("../collection/screens/collection_screen.tsx"), "CollectionScreen");
export const SettingsScreen = screen(() => import("../settings/settings_screen.tsx"), "SettingsScreen");
export const SuppliersSettingsScreen = screen(
  () => import("../content_suppliers/settings/suppliers_settings_screen.tsx"),
  "SuppliersSettingsScreen",
);
export const OfflineItemsScreen = screen(() => import("../download/offline_items_screen.tsx"), "OfflineItemsScreen");
export const ContentDetailsScreen = screen(
  () => import("../content/details/content_details_screen.tsx"),
  "ContentDetailsScreen",
);
export const VideoContentScreen = screen(
  () => import("../content/video/video_content_screen.tsx"),
  "VideoContentScreen",
);
export const MangaContentScreen = screen(
  () => import("../content/manga/manga_content_screen.tsx"),
  "MangaContentScreen",
);
