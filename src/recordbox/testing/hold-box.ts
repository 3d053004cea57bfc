import { errorText } from "../../ground/error-text";
// Opens a box in its own process and holds it until stdin closes or it is killed.
import { NodeFileAccess } from "../../platform/node/file-access";
import { RecordBoxStore } from "../record-box-store";

const [directory, name] = process.argv.slice(2);
const store = new RecordBoxStore(new NodeFileAccess(directory));
await store.init(directory);
try {
  const box = await store.openBox(name);
  await box.add(`held by ${process.pid}`);
  process.stdout.write("holding\n");
} catch (error) {
  process.stdout.write(`failed: ${errorText(error)}\n`);
  process.exit(3);
}
process.stdin.resume();
process.stdin.on("end", async () => {
  await store.closeAll();
  process.exit(0);
});
