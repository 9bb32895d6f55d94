// The page toolkit: pages and their lifecycle, transitions, popups, the loading overlay, gestures and
// styled form controls. It knows nothing of the app that uses it.
import "./toolkit.css";

export { createToolkit, pageIdOf, UPDATE_LAYOUT_EVENT } from "./create-toolkit.js";
export { createDisposableStore, createOneShotStore, toDisposable } from "./disposable-store.js";
export { prefersReducedMotion } from "./transitions.js";
export { onSwipe, type SwipeOptions } from "./gestures/swipe.js";
export { onLongPress, type LongPress } from "./gestures/long-press.js";
export { onScrollStop, SCROLL_STOP_MS } from "./gestures/scroll-stop.js";
export { enhanceSelect } from "./widgets/select.js";
export { createSwitch, enhanceSwitch, type SwitchOptions } from "./widgets/switch.js";
export { enhanceCheckbox } from "./widgets/checkbox.js";
export { enhanceWidgets } from "./widgets/enhance-widgets.js";
export type * from "./types.js";
