import { useTitleRouteArgs } from "../../app/use_title_route_args.ts";
import { FullWindowScreen } from "../full_window_screen.tsx";

export function VideoContentScreen() {
  const { supplier, id } = useTitleRouteArgs();
  return <FullWindowScreen screen="video" key={`${supplier}/${id}`} />;
}
