import { describe, expect, it } from "vitest";
import {
  baseAddress,
  SERVER_URI,
  SERVER_URL,
  SERVER_URL_IMAGE,
  SERVER_URL_UPLOAD,
} from "../../src/service/endpoints.js";

describe("the service's addresses", () => {
  it.each<[string | undefined, string, string]>([
    // Served by the service itself: the folder the app was loaded from.
    [
      undefined,
      "https://counsel.example.org/app/index.html?from=mail#home",
      "https://counsel.example.org/app/",
    ],
    [undefined, "https://counsel.example.org/", "https://counsel.example.org/"],
    ["", "http://127.0.0.1:8080/app/", "http://127.0.0.1:8080/app/"],
    // A native build names the service; the address always ends with "/" and keeps no query or fragment.
    ["https://api.example.org/duettra", "capacitor://localhost/", "https://api.example.org/duettra/"],
    ["https://api.example.org/duettra/?v=2#x", "capacitor://localhost/", "https://api.example.org/duettra/"],
    // A relative setting is read against the page's address.
    ["service", "https://counsel.example.org/app/index.html", "https://counsel.example.org/app/service/"],
    ["/service/", "https://counsel.example.org/app/index.html", "https://counsel.example.org/service/"],
  ])("setting %j on a page at %s gives %s", (setting, servedFrom, base) => {
    expect(baseAddress(setting, servedFrom)).toBe(base);
  });

  it("puts each endpoint under the base address", () => {
    expect(SERVER_URI).toMatch(/\/$/);
    expect([SERVER_URL, SERVER_URL_UPLOAD, SERVER_URL_IMAGE]).toEqual([
      `${SERVER_URI}mobileservice.php`,
      `${SERVER_URI}imageupload.php`,
      SERVER_URI,
    ]);
    expect(SERVER_URI).toBe(new URL("./", location.href).href);
  });
});
