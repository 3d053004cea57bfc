/**
 * The demo service for the pressure bench, in a process of its own: in memory, on a free port, with
 * its real limits. Prints the service's URL on its first line.
 */
import { startDemoService } from "../demo-service/server";

const service = await startDemoService({
  port: 0,
  dataDir: ":memory:",
  demoPassword: "zuvaro-demo",
  // Abandoned and refused bodies are the point here: one line each would drown the figures.
  logNotice: () => {},
});
console.log(service.url);
process.on("SIGTERM", () => {
  service.close().then(() => process.exit(0));
});
