import type { Route } from "../service-context";

export const liveDocumentRoutes: Route[] = [];
