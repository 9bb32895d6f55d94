// The service's entry point: read the settings, start, and stop cleanly on SIGTERM or SIGINT.
import { ConfigError, loadConfig, missingOperatorSettings } from "./config.js";
import { ContentError } from "./content/load.js";
import { startServer } from "./server.js";

async function main(): Promise<void> {
  // Both ways out of the catch leave main (exit or rethrow), so config is set by the time the
  // server starts.
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Duettra cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const server = await startServer(config);
  // Missing operator settings only warn, and only after the start, because the log comes from the
  // running server.
  const missing = missingOperatorSettings(config);
  if (missing.length > 0) {
    server.services.log.warn(
      { missing },
      `${missing.join(" and ")} not set: the privacy page cannot tell members who runs this service or how to reach them. Set them for production.`,
    );
  }
  console.log(`Duettra is running at ${server.url}`);
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal, say SIGINT after SIGTERM, is ignored, so close() is called once.
    if (stopping) return;
    stopping = true;
    server.services.log.info({ signal }, "shutting down");
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // A listener replaces Node's default of ending the process at once, which gives close() time to
  // finish.
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));
}

// Failures that main rethrows or does not catch end here with exit code 1.
main().catch((error: unknown) => {
  if (error instanceof ContentError) {
    console.error(`Duettra cannot start: ${error.message}`);
    process.exit(1);
  }
  console.error(`Duettra stopped: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
