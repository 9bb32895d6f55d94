// Device metrics: window size, orientation, base font size, header padding and height.
import type { Orientation } from "../platform/types.js";
import { LANDSCAPE, PORTRAIT } from "./constants.js";
import { appRoot, platform, storedValue } from "./runtime.js";
import {
  DEVICE_HEIGHT,
  DEVICE_WIDTH,
  FONT_SIZE,
  setDeviceMetrics,
  setFontSizeValue,
  setHeaderMetrics,
  setLogined,
} from "./state.js";
import { resetPageLayout } from "./layouts.js";

/** 230 % on a window whose smaller side is 642 px or more (a tablet), else 100 %. */
export function fontSizeFor(width: number, height: number): number {
  return Math.round((Math.min(width, height) * 100) / 320) > 200 ? 230 : 100;
}

/** -1 on Android, the system version on an iPhone, iPod or iPad, else 0. */
export function osVersionOf(userAgent: string): number {
  if (userAgent.includes("Android")) return -1;
  const at = userAgent.indexOf("OS ");
  if (!/iPhone|iPod|iPad/.test(userAgent) || at < 0) return 0;
  const version = parseFloat(userAgent.slice(at + 3, at + 6).replace("_", "."));
  return Number.isNaN(version) ? 0 : version;
}

export function getOsVersion(): number {
  return osVersionOf(platform().device.userAgent);
}

/** Only iOS 7 draws the status bar over the page, so only there the header gets room above it. */
export function headerPaddingFor(osVersion: number): number {
  return osVersion === 7 ? 20 : 0;
}

export function setFontSize(): void {
  const { width, height } = platform().device.windowSize();
  setDeviceMetrics(width, height, width > height ? LANDSCAPE : PORTRAIT);
  setFontSizeValue(fontSizeFor(width, height));
  appRoot().style.fontSize = `${FONT_SIZE}%`;
}

function basePx(): number {
  const measured = parseFloat(getComputedStyle(appRoot()).fontSize);
  return measured > 0 ? measured : (16 * FONT_SIZE) / 100;
}

export function emToPx(em: number): number {
  return Math.round(em * basePx());
}

export function pxToEm(px: number): number {
  return Math.round(px / basePx());
}

export function initGlobals(): void {
  if (storedValue("id")) setLogined(true);
  const padding = headerPaddingFor(getOsVersion());
  setHeaderMetrics(padding, emToPx(3.2) + padding);
  resetPageLayout();
}

/** The window turned: the sides swap without a new measurement; the font size stays. */
export function onOrientationChange(orientation: Orientation): void {
  setDeviceMetrics(DEVICE_HEIGHT, DEVICE_WIDTH, orientation === "portrait" ? PORTRAIT : LANDSCAPE);
  resetPageLayout();
}
