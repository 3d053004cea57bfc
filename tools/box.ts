// The box inspection tool: `npm run box -- <command> <file> ...` (see USAGE).
import { runBoxCommand } from "./box-commands";

// A reader that stops early (`| head`) closes the pipe: the rest of the output has nobody to go to.
process.stdout.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code === "EPIPE") process.exit(0);
  throw error;
});

const status = await runBoxCommand(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
process.exitCode = status;
