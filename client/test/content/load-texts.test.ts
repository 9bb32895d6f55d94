/*
 * Tests that a loader shares one fetch among its callers, during the request and after it, but
 * forgets a failure so that the next call fetches again. Each case makes its own loader, because
 * the kept result belongs to the loader and not to the address.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { textsLoader } from "../../src/content/load-texts.js";

afterEach(() => vi.unstubAllGlobals());

describe("the texts loader", () => {
  const url = new URL("https://app.example/assets/programme-abc.json");

  it("fetches the file once however often the texts are asked for", async () => {
    const fetch = vi.fn(async () => new Response('{"rules":[]}'));
    vi.stubGlobal("fetch", fetch);
    const load = textsLoader<{ rules: [] }>(url);
    // Both calls start before a reply is in, so a loader that kept just the finished texts would
    // fetch twice here. The third call, below, covers the finished state.
    const [first, second] = await Promise.all([load(), load()]);
    expect(await load()).toBe(first);
    expect(second).toBe(first);
    expect(first).toEqual({ rules: [] });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "a refused reply",
      async () => new Response("gone", { status: 404 }),
      /programme-abc\.json could not be loaded \(404\)/,
    ],
    ["no connection", () => Promise.reject<Response>(new TypeError("Failed to fetch")), /Failed to fetch/],
    ["a reply that is not the texts", async () => new Response("<html>"), SyntaxError],
  ] as const)("fails on %s, and tries again the next time", async (_case, fail, error) => {
    const fetch = vi.fn<() => Promise<Response>>(fail);
    vi.stubGlobal("fetch", fetch);
    const load = textsLoader(url);
    await expect(load()).rejects.toThrow(error);
    fetch.mockImplementation(async () => new Response('{"sections":[]}'));
    await expect(load()).resolves.toEqual({ sections: [] });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
