/*
 * Tests which addresses `Launcher` accepts and who receives them. The Capacitor plugins are
 * replaced by fakes that read their behaviour from one shared record and log each address in it,
 * so a test can check both the answer and whether the platform was involved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because `vi.mock` factories are moved above ordinary declarations and need this record
 * to exist.
 */
const native = vi.hoisted(() => ({
  on: false,
  opened: [] as string[],
  asked: [] as string[],
  completed: true,
  installed: new Set<string>(),
}));

vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => native.on },
}));
vi.mock("@capacitor/app-launcher", () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      native.opened.push(url);
      return { completed: native.completed };
    },
    canOpenUrl: async ({ url }: { url: string }) => {
      native.asked.push(url);
      // Stands for a platform call that fails; `canOpen` has to turn it into false.
      if (url.startsWith("broken:")) throw new Error("no answer");
      return { value: native.installed.has(url.split(":")[0]!) };
    },
  },
}));
vi.mock("@capacitor/browser", () => ({
  Browser: {
    open: async () => {
      throw new Error("the in-app browser must not be used");
    },
  },
}));

/**
 * Imported after the fakes are registered, so the launcher is built on them.
 */
const { Launcher } = await import("./launcher");

// The record is shared by all tests, so it goes back to a browser with nothing opened, asked or
// installed.
afterEach(() => {
  native.on = false;
  native.opened = [];
  native.asked = [];
  native.completed = true;
  native.installed = new Set();
  vi.restoreAllMocks();
});

describe("web addresses", () => {
  it.each([
    ["taken", true],
    ["refused", false],
  ])("in the native shell go to the outside browser (%s)", async (_c, completed) => {
    native.on = true;
    native.completed = completed;
    await expect(Launcher.open("https://example.test/a?b=1")).resolves.toBe(completed);
    expect(native.opened).toEqual(["https://example.test/a?b=1"]);
  });

  it("in a browser open a new tab", async () => {
    // Browsers return null from `window.open` under "noopener", so null must not be read as a
    // failure.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(Launcher.open("http://example.test/")).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith("http://example.test/", "_blank", "noopener");
    expect(native.opened).toEqual([]);
  });
});

describe("canOpen", () => {
  // Columns: case, native shell or not, address, expected answer, and whether the platform is
  // asked. Web and "tel:" addresses are accepted without asking; refused schemes are turned down
  // without asking, even in the shell.
  it.each<[string, boolean, string, boolean, boolean]>([
    ["a web page", false, "https://a.test/", true, false],
    ["the dialler", true, "tel:10086", true, false],
    ["an installed map app", true, "iosamap://path?x=1", true, true],
    ["a map app not installed", true, "baidumap://map/direction", false, true],
    ["a platform that gives no answer", true, "broken://x", false, true],
    ["an app scheme in a browser", false, "iosamap://path", false, false],
    ["script", true, "javascript:alert(1)", false, false],
    ["inline data", true, "data:text/html,x", false, false],
    ["no scheme", true, "www.example.test", false, false],
  ])("%s (native %s)", async (_c, on, url, expected, asked) => {
    native.on = on;
    native.installed = new Set(["iosamap"]);
    await expect(Launcher.canOpen(url)).resolves.toBe(expected);
    expect(native.asked.length > 0).toBe(asked);
  });
});

describe("open", () => {
  it("hands an app scheme to the platform in the native shell", async () => {
    native.on = true;
    // Nothing is listed as installed here: `open` relies on the platform's `completed`, not on
    // `canOpen`.
    await expect(Launcher.open("qqmap://map/routeplan?type=bike")).resolves.toBe(true);
    expect(native.opened).toEqual(["qqmap://map/routeplan?type=bike"]);
  });

  // "nothing" has no colon and therefore no scheme, which is refused like the listed ones.
  it.each(["javascript:alert(1)", "data:text/html,x", "nothing"])("refuses %s", async (url) => {
    native.on = true;
    await expect(Launcher.open(url)).resolves.toBe(false);
    expect(native.opened).toEqual([]);
  });
});
