// The live channel as the screens use it, with the shell's pause and resume wired in. Loaded only by
// screens that watch it, so the first screen carries none of it.
import { useAppState } from "../service/live.js";
import { platform } from "./runtime.js";

useAppState((handler) => platform().device.onAppState(handler));

export { isLiveUp, keepFresh, watchLive } from "../service/live.js";
