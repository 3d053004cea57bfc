import type { Route } from "../service-context";

export const mapRoutes: Route[] = [];
