import type { Route } from "../service-context";

export const tripRoutes: Route[] = [];
