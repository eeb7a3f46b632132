import { useParams } from "react-router";

/** The supplier and id of a title route; the screen loads everything else itself. */
export function useTitleRouteArgs(): { supplier: string; id: string } {
  const { supplier = "", id = "" } = useParams();
  return { supplier, id };
}
