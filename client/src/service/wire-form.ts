// The form a request travels in: every action's fields in wire order and the trace line that masks
// the secret ones. The whole action table is more than the first screen needs to be drawn, so this
// arrives with the first request, or in the background once the first screen is up.
export { requestFields } from "@duettra/protocol";
export { traceLine } from "./trace.js";
