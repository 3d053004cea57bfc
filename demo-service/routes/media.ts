import type { Route } from "../service-context";

export const mediaRoutes: Route[] = [];
