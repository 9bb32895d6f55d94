/*
 * Checks that registered screens load one at a time, whether a page change or the background run
 * asks for them, and that a failed load can be tried again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetRunState } from "../../src/app/run-state.js";
import { isLoaded, loadInBackground, loadLater, whenLoaded } from "../../src/app/screen-loading.js";

// Registrations outlast the call that made them, and a background run picks them up, so each test
// has to start from a reset state.
afterEach(() => resetRunState());

describe("screens that load after the first", () => {
  it("loads every screen in the background once, the urgent first, one after the other, and none twice", async () => {
    const loads: string[] = [];
    let running = 0;
    let most = 0;
    // The short wait keeps a load running long enough for an overlapping one to push "most" to 2.
    const loader = (id: string) => async () => {
      running += 1;
      most = Math.max(most, running);
      loads.push(id);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
    };
    for (const id of ["#one-page", "#two-page", "#three-page"]) loadLater(id, loader(id));
    // A change to a screen before the background reaches it loads it; the background does not again.
    await whenLoaded("#two-page");
    await loadInBackground(["#three-page"]);
    // Two came by the page change, three was named urgent, and one was left over.
    expect(loads).toEqual(["#two-page", "#three-page", "#one-page"]);
    expect(most).toBe(1);
    expect(["#one-page", "#two-page", "#three-page"].map(isLoaded)).toEqual([true, true, true]);
  });

  it("tries a load that failed again at the next change, and the background goes on past it", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("no connection")).mockResolvedValue(undefined);
    const other = vi.fn(async () => {});
    loadLater("#flaky-page", load);
    loadLater("#other-page", other);
    // Resolves although the first load rejects.
    await loadInBackground();
    expect([isLoaded("#flaky-page"), isLoaded("#other-page")]).toEqual([false, true]);
    await whenLoaded("#flaky-page");
    // The second call is the retry; the failure was not remembered as done.
    expect([load.mock.calls.length, isLoaded("#flaky-page")]).toEqual([2, true]);
  });
});
