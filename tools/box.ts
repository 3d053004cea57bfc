// The box inspection tool: `npm run box -- <command> <file> ...` (see USAGE).
import { runBoxCommand } from "./box-commands";

const status = await runBoxCommand(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
process.exitCode = status;
