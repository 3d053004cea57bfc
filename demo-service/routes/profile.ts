import type { Route } from "../service-context";

export const profileRoutes: Route[] = [];
