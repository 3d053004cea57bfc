// React has had `useSyncExternalStore` of its own since 18; the shim the observer package asks for
// only checks that and hands React's on, after a module of fallback code it never runs.
export { useSyncExternalStore } from "react";
