export { loadConfig, ConfigError, type Config } from "./config.js";
export { startServer, type RunningServer, type StartOptions } from "./server.js";
export { addTestCounsellor, counsellorCode, type TestCounsellor } from "./counsel/test-counsellor.js";
