import { useTitleRouteArgs } from "../../app/use_title_route_args.ts";
import { FullWindowScreen } from "../full_window_screen.tsx";

export function MangaContentScreen() {
  const { supplier, id } = useTitleRouteArgs();
  return <FullWindowScreen screen="manga" key={`${supplier}/${id}`} />;
}
