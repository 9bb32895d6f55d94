// The accessibility faults a machine can find on the page shown now.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";

/** Serious and critical findings on the page shown now, as "rule: target" lines. */
export async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(".tk-page.tk-active").analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}
