import { deferredComponent, onFirstUse } from "../utils/deferred_component.ts";

// Home comes with the first load; every other screen is a chunk of its own. The player and the reader need the host to
// show anything, so they are fetched only when opened.
export const SearchScreen = deferredComponent(() => import("../search/search_screen.tsx"), "SearchScreen");
export const CollectionScreen = deferredComponent(
  () => import("../collection/screens/collection_screen.tsx"),
  "CollectionScreen",
);
export const SettingsScreen = deferredComponent(() => import("../settings/settings_screen.tsx"), "SettingsScreen");
export const SuppliersSettingsScreen = deferredComponent(
  () => import("../content_suppliers/settings/suppliers_settings_screen.tsx"),
  "SuppliersSettingsScreen",
);
export const OfflineItemsScreen = deferredComponent(
  () => import("../download/offline_items_screen.tsx"),
  "OfflineItemsScreen",
);
export const ContentDetailsScreen = deferredComponent(
  () => import("../content/details/content_details_screen.tsx"),
  "ContentDetailsScreen",
);
export const VideoContentScreen = onFirstUse(
  () => import("../content/video/video_content_screen.tsx"),
  "VideoContentScreen",
);
export const MangaContentScreen = onFirstUse(
  () => import("../content/manga/manga_content_screen.tsx"),
  "MangaContentScreen",
);
