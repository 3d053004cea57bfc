/**
 * Gives TypeScript callers the types of service-address.mjs's two exports.
 */
export declare const LISTENING_LINE: RegExp;
export declare function reachableServiceUrl(listening: string): string;
