// `npm start`: builds whatever changed, then runs the service in this same process, so a start with
// nothing changed costs one Node start and a look at file times before the service's own.
import { buildAll } from "./build.mjs";

try {
  await buildAll();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
await import("../server/dist/main.js");
