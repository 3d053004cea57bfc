/*
 * Starts the service from environment settings, prints how to reach it, and closes it on an
 * interrupt or terminate signal. Bad settings and a failed start both end the process with code 1.
 */
import { errorText } from "../src/ground/error-text";
import { demoDriver } from "./seed";
import { type DemoService, startDemoService } from "./server";
import { readSettings } from "./settings";

let service: DemoService;
try {
  const settings = readSettings(process.env);
  service = await startDemoService(settings);
  console.log(`Zuvaro demo service listening on ${service.url}`);
  console.log(`Data: ${settings.dataDir === ":memory:" ? "in memory" : settings.dataDir}`);
  console.log(
    `Demo sign-in: ${demoDriver.email} or ${demoDriver.phone}, password from DEMO_PASSWORD (default "zuvaro-demo")`,
  );
} catch (error) {
  console.error(`Zuvaro demo service could not start: ${errorText(error)}`);
  process.exit(1);
}

/**
 * Waits for the service to close before exiting; a failed close is reported through exit code 1.
 */
const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
