// The accessibility faults a machine can find on the page shown now.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expectPage, settled, type PageId } from "./app.js";

/** Serious and critical findings within `scope` (the page shown now), as "rule: target" lines. */
export async function findings(page: Page, scope = ".tk-page.tk-active"): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}

/** The findings on page `id`, once it is shown and settled. */
export async function pageFindings(page: Page, id: PageId): Promise<string[]> {
  await expectPage(page, id);
  return findings(page);
}
