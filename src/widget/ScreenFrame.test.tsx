/*
 * Checks the DOM that ScreenFrame produces: the app bar first, then the body or the bare content,
 * then an optional bottom bar. Each test renders a frame, takes the root element through frameOf
 * and inspects its direct children by position, so adding a wrapper or changing the order breaks
 * the tests. Class checks match the local CSS-module name between underscores, which relies on
 * generated names of the form _name_hash.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { System } from "../shell/System";
import { ScreenFrame, type FrameBody } from "./ScreenFrame";

// The screen queries search the whole document, so a tree left over from one test would give the
// next one duplicate matches, for example two headings.
afterEach(cleanup);

/**
 * The container is the element that render mounts into, so its first child is the frame's own
 * root.
 */
const frameOf = (container: HTMLElement) => container.firstElementChild as HTMLElement;
/**
 * Finds the band by its CSS-module name and gives null when there is none, which the test without
 * a band relies on.
 */
const band = (container: HTMLElement) => container.querySelector<HTMLElement>("[class*=_bg_]");

describe("ScreenFrame", () => {
  it("puts the common app bar on top: the title, the light blue, and back", () => {
    // The empty implementation keeps the click from really navigating, so only the call is
    // counted.
    const back = vi.spyOn(System, "navigateBack").mockImplementation(() => {});
    const { container } = render(
      <ScreenFrame title="我的钱包" body="clip" testId="wallet-page">
        <p>余额</p>
      </ScreenFrame>,
    );
    const frame = frameOf(container);
    expect(frame.dataset.testid).toBe("wallet-page");
    expect(frame.className).toMatch(/_page_/);
    const bar = frame.firstElementChild as HTMLElement;
    expect(bar.tagName).toBe("HEADER");
    // The DOM reports colours in rgb() form; this one is hex ebf4ff.
    expect(bar.style.background).toBe("rgb(235, 244, 255)");
    expect(screen.getByRole("heading").textContent).toBe("我的钱包");
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("passes the bar's colour, logo and leading view on", () => {
    const { container } = render(
      <ScreenFrame title="Quelto" color={0xffffffff} showLogo leading={<i>菜单</i>}>
        <p>地图</p>
      </ScreenFrame>,
    );
    const bar = frameOf(container).firstElementChild as HTMLElement;
    expect(bar.style.background).toBe("rgb(255, 255, 255)");
    // The pattern is anchored only at its end, so whatever prefix assetUrl puts before the path is
    // accepted.
    expect(bar.querySelector("img")?.getAttribute("src")).toMatch(/assets\/images\/zamo\/logo\.png$/);
    expect(screen.getByText("菜单")).toBeTruthy();
    // A leading view takes the place of the back button. The query variant is needed because
    // getByRole throws when nothing matches.
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
  });

  // Each row gives the layout, the screen's own class and the exact class expected. The anchors at
  // both ends catch a stray "undefined" or extra space when one of the two is absent. The last row
  // shows that an own class alone is enough to create the body element.
  it.each<[FrameBody | undefined, string | undefined, RegExp]>([
    ["scroll", undefined, /^_scroll_\w+$/],
    ["layers", undefined, /^_layers_\w+$/],
    ["clip", "own", /^_clip_\w+ own$/],
    [undefined, "own", /^own$/],
  ])("a %s body with class %s holds the content under the bar", (body, own, cls) => {
    const { container } = render(
      <ScreenFrame title="标题" body={body} bodyClassName={own}>
        <p>内容</p>
      </ScreenFrame>,
    );
    const frame = frameOf(container);
    expect(frame.children).toHaveLength(2);
    const content = screen.getByText("内容");
    expect(content.parentElement).toBe(frame.children[1]);
    expect(frame.children[1]!.className).toMatch(cls);
  });

  it("without a body the content follows the bar directly", () => {
    const { container } = render(
      <ScreenFrame title="操作指引">
        <p>图</p>
        <p>文</p>
      </ScreenFrame>,
    );
    const frame = frameOf(container);
    // With neither a layout nor a class there is no wrapper, so both paragraphs are siblings of
    // the header.
    expect([...frame.children].map((e) => e.tagName)).toEqual(["HEADER", "P", "P"]);
  });

  it("has no header band unless asked for one", () => {
    const { container } = render(
      <ScreenFrame title="标题" body="scroll">
        <p>内容</p>
      </ScreenFrame>,
    );
    expect(band(container)).toBeNull();
  });

  // The undefined row covers the default position, which is the top. The closing underscore in the
  // first pattern keeps it from matching the bottom variant's class.
  it.each<["top" | "bottom" | undefined, RegExp]>([
    [undefined, /_backdrop_/],
    ["top", /_backdrop_/],
    ["bottom", /_backdropBottom_/],
  ])("lays the header band first in the body, %s", (bgAt, holder) => {
    const { container } = render(
      <ScreenFrame title="标题" body="clip" bg={20} bgAt={bgAt}>
        <p>内容</p>
      </ScreenFrame>,
    );
    const body = frameOf(container).children[1]!;
    const first = body.firstElementChild as HTMLElement;
    expect(first.className).toMatch(holder);
    const bg = band(container)!;
    expect(first.firstElementChild).toBe(bg);
    // A bg of 20 gives an outer height of 20 px plus 254 design px, while the light blue part
    // inside is 20 + 10 = 30 px high.
    expect(bg.style.height).toBe("calc(20px + calc(var(--rpx) * 254))");
    expect((bg.firstElementChild as HTMLElement).style.height).toBe("30px");
    expect(body.lastElementChild!.textContent).toBe("内容");
  });

  // Zero counts as a given height: only an undefined bg leaves the band out, so a truthiness check
  // in the frame would fail here.
  it("a band of height 0 is still 10 px of light blue over 254 design px", () => {
    const { container } = render(
      <ScreenFrame title="标题" body="layers" bg={0}>
        <p>内容</p>
      </ScreenFrame>,
    );
    const bg = band(container)!;
    expect(bg.style.height).toBe("calc(0px + calc(var(--rpx) * 254))");
    expect((bg.firstElementChild as HTMLElement).style.height).toBe("10px");
  });

  it("places a bar after the body, against the frame, not in the scrolling body", () => {
    const { container } = render(
      <ScreenFrame title="金额充值" body="scroll" bar={<div data-testid="pay-bar">立即充值</div>}>
        <p>金额</p>
      </ScreenFrame>,
    );
    const frame = frameOf(container);
    // The three children are the app bar, the body and the bottom bar, in that order.
    expect(frame.children).toHaveLength(3);
    expect(frame.lastElementChild).toBe(screen.getByTestId("pay-bar"));
    expect(frame.children[1]!.contains(screen.getByTestId("pay-bar"))).toBe(false);
  });
});
