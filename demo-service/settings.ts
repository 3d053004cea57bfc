/** Settings of the demo service, read from the environment in this one place. */
export interface DemoSettings {
  host: string;
  port: number;
  /** Directory of the SQLite file and nothing else; ":memory:" keeps everything in memory. */
  dataDir: string;
  /** Password of every seeded driver account. */
  demoPassword: string;
}

export const defaultSettings: DemoSettings = {
  host: "127.0.0.1",
  port: 8787,
  dataDir: ".demo-data",
  demoPassword: "zuvaro-demo",
};

export function readSettings(env: NodeJS.ProcessEnv): DemoSettings {
  const port =
    env.DEMO_PORT === undefined || env.DEMO_PORT === "" ? defaultSettings.port : Number(env.DEMO_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DEMO_PORT must be a port number, got ${env.DEMO_PORT}`);
  }
  return {
    host: env.DEMO_HOST || defaultSettings.host,
    port,
    dataDir: env.DEMO_DATA_DIR || defaultSettings.dataDir,
    demoPassword: env.DEMO_PASSWORD || defaultSettings.demoPassword,
  };
}
