import { act, cleanup, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routes } from "../routes";
import { NavigatorHost, Route } from "./Navigator";
import { Screens, type RouteTable } from "./Screens";
import { System } from "./System";

const nav = () => System.getCurrentContext();

/** The table with `loaders` in place of the real ones, each counting its loads. */
function tableWith(loaders: Partial<{ [K in keyof RouteTable]: ComponentType<never> }>) {
  const loads: string[] = [];
  // Spreading copies the real table, so the overrides below never reach the shared `routes`
  // object.
  const table = { ...routes } as Record<string, () => Promise<unknown>>;
  for (const [name, component] of Object.entries(loaders))
    table[name] = () => {
      loads.push(name);
      // A loader resolves to the component itself, not to a module with a default export.
      return Promise.resolve(component);
    };
  return { table: table as unknown as RouteTable, loads };
}

async function open(element: ReturnType<typeof Screens.element>) {
  render(<NavigatorHost navigator={nav()} />);
  // The navigation result is dropped, not awaited; the extra microtask lets already resolved
  // promises progress inside `act`. Lazily loaded text is still awaited with `findByText`.
  await act(async () => {
    void System.navigateTo(element);
    await Promise.resolve();
  });
}

let faults: unknown[];

beforeEach(() => {
  // `setHome` swaps only the bottom route, so without clearing first, routes left by an earlier
  // test would stay above the new home.
  nav().clear();
  nav().setHome(new Route(<div>home</div>, { kind: "page", name: "home" }));
  faults = [];
  // `ErrorBoundary` logs a label first and the error second, hence index 1.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void faults.push(args[1]));
});

afterEach(() => {
  cleanup();
  Screens.install(routes);
});

describe("Screens", () => {
  it("loads a screen's code when it is first opened, once for every later opening", async () => {
    const About = () => <p>关于我们</p>;
    const { table, loads } = tableWith({ KivAboutPage: About });
    Screens.install(table);
    expect(loads).toEqual([]);

    const first = Screens.element("KivAboutPage", {});
    expect(Screens.element("KivAboutPage", {}).type).toBe(first.type);
    await open(first);
    expect(await screen.findByText("关于我们")).toBeTruthy();
    await act(async () => void System.navigateTo(Screens.element("KivAboutPage", {})));
    // Two matches, because the first page stays mounted beneath the second.
    expect(screen.getAllByText("关于我们")).toHaveLength(2);
    expect(loads).toEqual(["KivAboutPage"]);
  });

  it("hands the props to the screen it loads", async () => {
    const Pdf = ({ url }: { url: string }) => <p>{"pdf " + url}</p>;
    Screens.install(tableWith({ PDFScreenPage: Pdf }).table);
    await open(Screens.element("PDFScreenPage", { url: "https://a.test/b.pdf" }));
    expect(await screen.findByText("pdf https://a.test/b.pdf")).toBeTruthy();
  });

  it("shows a registered component in place of the table's, without loading it", async () => {
    const { table, loads } = tableWith({ KivWalletPage: () => <p>loaded</p> });
    Screens.install(table);
    const Wallet = () => <p>registered</p>;
    Screens.register("KivWalletPage", Wallet);
    // The type is the component itself, so its text can be read without waiting for a load.
    expect(Screens.element("KivWalletPage", {}).type).toBe(Wallet);
    await open(Screens.element("KivWalletPage", {}));
    expect(screen.getByText("registered")).toBeTruthy();
    expect(loads).toEqual([]);
  });

  it("a new table replaces the screens shown so far", async () => {
    Screens.install(tableWith({ ReportPage: () => <p>old</p> }).table);
    const old = Screens.element("ReportPage", {}).type;
    Screens.install(tableWith({ ReportPage: () => <p>new</p> }).table);
    expect(Screens.element("ReportPage", {}).type).not.toBe(old);
    await open(Screens.element("ReportPage", {}));
    expect(await screen.findByText("new")).toBeTruthy();
  });

  it("opens a screen nobody registered as its fault, naming it, and throws nothing to the caller", async () => {
    const { KivAboutPage: _left, ...rest } = routes;
    // @ts-expect-error a table without a screen is refused
    Screens.install(rest);
    let element!: ReturnType<typeof Screens.element>;
    // The failure surfaces only on rendering, where the route's own boundary catches it and leaves
    // home in place.
    expect(() => (element = Screens.element("KivAboutPage", {}))).not.toThrow();
    await open(element);
    expect(screen.getByRole("alert").textContent).toContain("操作失败");
    expect(screen.queryByText("home")).not.toBeNull();
    expect(String(faults[0])).toContain('No screen is registered under "KivAboutPage"');
  });

  // The type checker enforces the refusals: an expect-error directive over a valid line is itself
  // an error. At run time only the absence of a throw is tested.
  it("is refused by the compiler for a screen's prop that drifted, and never throws for one", () => {
    const Drifted = ({ href }: { href: string }) => <p>{href}</p>;
    expect(() => {
      // @ts-expect-error the PDF screen's component must take `url`
      Screens.install({ ...routes, PDFScreenPage: () => Promise.resolve(Drifted) });
      // @ts-expect-error the PDF screen takes `url`
      Screens.element("PDFScreenPage", { href: "a.pdf" });
      // @ts-expect-error the cabinet screen needs its order number
      Screens.element("KivCabinetInfoPage", { number: "5710000001" });
    }).not.toThrow();
  });
});
