// Runs once before the test files: pictures of an earlier run would only mislead.
import { rm } from "node:fs/promises";
import { ARTIFACTS } from "./harness.js";

export default async function setup(): Promise<void> {
  await rm(ARTIFACTS, { recursive: true, force: true });
}
