import type { Route } from "../service-context";

export const recordRoutes: Route[] = [];
