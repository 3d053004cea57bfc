import { demoDriver } from "./seed";
import { startDemoService } from "./server";
import { readSettings } from "./settings";

const settings = readSettings(process.env);
const service = await startDemoService(settings);

console.log(`Zuvaro demo service listening on ${service.url}`);
console.log(`Data: ${settings.dataDir === ":memory:" ? "in memory" : settings.dataDir}`);
console.log(
  `Demo sign-in: ${demoDriver.email} or ${demoDriver.phone}, password from DEMO_PASSWORD (default "zuvaro-demo")`,
);

const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
