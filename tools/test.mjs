// `npm test`: every check, in the order that fails fastest. Set-up included.
import { ensureChromium, ensureDependencies, run } from "./setup.mjs";

ensureDependencies();
ensureChromium();

const steps = [
  ["lint and format", "npx", ["biome", "check", "."]],
  ["rooms (import graph)", "npm", ["run", "--silent", "lint:rooms"]],
  ["type check", "npx", ["tsc", "-p", "."]],
  ["unit and integration tests", "npx", ["vitest", "run"]],
  ["browser tests", "node", ["e2e/run.mjs"]],
];

// Steps run one at a time, and the first non-zero status becomes the exit code of the whole run.
// If the type check fails, for example, neither vitest nor the browser tests start.
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const status = run(command, args);
  if (status !== 0) {
    console.error(`\n${name} failed (exit ${status}).`);
    process.exit(status);
  }
}
console.log("\nAll checks passed.");
