// Writes lines through the service's buffered log, then ends as asked: `exit`, `crash` or `stop` (waits
// for SIGTERM, then exits as the service's stop does).
import { createLogger } from "../../src/log.js";

const log = createLogger("info");
const how = process.argv[2];
for (let i = 0; i < 20; i++) log.info({ line: i }, "written before the end");
if (how === "crash") throw new Error("an unexpected fault");
if (how === "exit") process.exit(0);
process.on("SIGTERM", () => {
  log.info("shutting down");
  process.exit(0);
});
setInterval(() => {}, 1_000);
console.error("waiting");
