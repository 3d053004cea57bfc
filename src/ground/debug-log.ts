/** Where the service frame writes its one line per failed request: the platform's debug console. */
export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => console.debug(line);
