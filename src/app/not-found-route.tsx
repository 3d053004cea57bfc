import type { ReactElement } from "react";
import { useNavigate } from "react-router-dom";
import { RouteNames } from "../ground/route-names";
import { NotFoundPage } from "../shell/not-found-page";

/** Any address without a route of its own. Home replaces it, so going back does not return here. */
export function NotFoundRoute(): ReactElement {
  const navigate = useNavigate();
  return <NotFoundPage goHome={() => navigate(RouteNames.splash, { replace: true })} />;
}
