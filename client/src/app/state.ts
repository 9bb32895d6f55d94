// The state every screen shares, owned here; others read it by name and change it through the setters.
import { PORTRAIT, type LANDSCAPE, type TRANSITION_BACK, type TRANSITION_MOVE } from "./constants.js";
import { onReset } from "./run-state.js";

export type TransitionAction = typeof TRANSITION_MOVE | typeof TRANSITION_BACK;
export type DeviceOrientation = typeof LANDSCAPE | typeof PORTRAIT;

export let isLogined = false;
/** Where a back move from the page shown now leads; null when nowhere. */
export let prevPage: string | null = null;
export let transitionAction: TransitionAction | null = null;

export let DEVICE_WIDTH = 0;
export let DEVICE_HEIGHT = 0;
export let DEVICE_ORIENTATION: DeviceOrientation = PORTRAIT;
export let FONT_SIZE = 100;
export let HEADER_PADDING = 0;
export let HEADER_HEIGHT = 0;

export function setLogined(value: boolean): void {
  isLogined = value;
}

export function setPrevPage(page: string | null): void {
  prevPage = page;
}

export function setTransitionAction(action: TransitionAction): void {
  transitionAction = action;
}

export function setDeviceMetrics(width: number, height: number, orientation: DeviceOrientation): void {
  DEVICE_WIDTH = width;
  DEVICE_HEIGHT = height;
  DEVICE_ORIENTATION = orientation;
}

export function setFontSizeValue(percent: number): void {
  FONT_SIZE = percent;
}

export function setHeaderMetrics(padding: number, height: number): void {
  HEADER_PADDING = padding;
  HEADER_HEIGHT = height;
}

// Signing out leaves no user and no way back; the window's metrics stay for the next user.
onReset("user", () => {
  isLogined = false;
  prevPage = null;
  transitionAction = null;
});
onReset("run", () => {
  DEVICE_WIDTH = 0;
  DEVICE_HEIGHT = 0;
  DEVICE_ORIENTATION = PORTRAIT;
  FONT_SIZE = 100;
  HEADER_PADDING = 0;
  HEADER_HEIGHT = 0;
});
