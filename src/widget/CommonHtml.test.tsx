/*
 * Renders HTML strings through `CommonHtml.build` and checks the DOM that results: what is
 * dropped, which styles survive, and how links, images and empty input are drawn. The sanitiser is
 * kept in module state once loaded, so the order matters: the first block needs it absent, and the
 * second calls `CommonHtml.prepare()` up front so that `show` can read its result without waiting.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { act } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CommonHtml } from "./CommonHtml";

afterEach(cleanup);

// Has to stay ahead of the other block: once `prepare` has run, the loaded sanitiser stays for the
// whole module and the empty first view can no longer be seen.
describe("before the sanitiser has loaded", () => {
  it("shows nothing of the HTML, then the sanitised text", async () => {
    const view = render(CommonHtml.build("<p>甲</p><script>x()</script>"));
    expect(view.container.textContent).toBe("");
    // The mounted view waits on the same load and sets its state when it ends; `act` lets that
    // update reach the DOM before the next check.
    await act(() => CommonHtml.prepare());
    expect(view.container.textContent).toBe("甲");
    expect(view.container.querySelector("script")).toBeNull();
  });
});

function show(html: string) {
  return render(CommonHtml.build(html)).container;
}

describe("CommonHtml", () => {
  beforeAll(() => CommonHtml.prepare());

  it("drops scripts, handlers and javascript: links", () => {
    const w = window as unknown as Record<string, unknown>;
    delete w.__hit;
    const root = show(
      "<p>公告<script>window.__hit = 1</script></p>" +
        '<img src="x.png" onerror="window.__hit = 2">' +
        '<a href="javascript:window.__hit=3" onclick="window.__hit=4">点此</a>' +
        '<div onmouseover="window.__hit=5">区域</div>',
    );
    expect(root.querySelector("script")).toBeNull();
    expect(root.innerHTML).not.toMatch(/onerror|onclick|onmouseover|javascript:|__hit/);
    const link = root.querySelector("[data-link]") as HTMLElement;
    expect(link.textContent).toBe("点此");
    fireEvent.click(link);
    expect(w.__hit).toBeUndefined();
    expect(root.textContent).toBe("公告点此区域");
  });

  // One paragraph's unreadable style costs it all its declarations, yet neither its text nor the
  // next paragraph's colour is lost.
  it("keeps the text of a notice whose declarations cannot be read", () => {
    const root = show('<p style="color:red;font-size:1.5em">停电通知</p><p style="color:#00ff00">恢复</p>');
    const [bad, good] = Array.from(root.querySelectorAll("p"));
    expect(bad?.textContent).toBe("停电通知");
    expect(bad?.getAttribute("style") ?? "").toBe("");
    expect(good?.style.color).toBe("rgb(0, 255, 0)");
  });

  it("applies only the supported declarations", () => {
    const root = show(
      '<span style="color:#ff0000;font-size:14px;position:fixed;text-decoration:underline">红</span>',
    );
    const span = root.querySelector("span") as HTMLElement;
    expect(span.style.color).toBe("rgb(255, 0, 0)");
    expect(span.style.fontSize).toBe("calc(var(--rpx) * 24)");
    expect(span.style.textDecoration).toBe("underline");
    expect(span.style.position).toBe("");
  });

  it("draws links in the accent red over their own colour", () => {
    const root = show('<a href="https://x.example/" style="color:#0000ff;font-size:10px">链接</a>');
    const link = root.querySelector("[data-link]") as HTMLElement;
    expect(link.tagName).toBe("SPAN");
    // The link colour is spread over the parsed style last, so it replaces the blue: 0xffff5252
    // gives 255, 82, 82. The font size has no such override and stays.
    expect(link.style.color).toBe("rgb(255, 82, 82)");
    expect(link.style.fontSize).toBe("calc(var(--rpx) * 20)");
  });

  // Without `href` the anchor misses the link branch, and since `a` is not a kept tag it ends up
  // as a plain span.
  it("draws an anchor without an address as the text around it", () => {
    const root = show('<p style="color:#333333"><a name="top">目录</a>正文</p>');
    expect(root.querySelector("[data-link]")).toBeNull();
    const anchor = Array.from(root.querySelectorAll("span")).find((e) => e.textContent === "目录");
    expect(anchor?.style.color ?? "").not.toBe("rgb(255, 82, 82)");
    expect(root.textContent).toBe("目录正文");
  });

  it("logs an image's address when tapped and does nothing else", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const root = show('<p><img src="https://img.example/a.png"></p>');
    fireEvent.click(root.querySelector("img") as HTMLElement);
    expect(log).toHaveBeenCalledWith("https://img.example/a.png");
  });

  // `build` turns null and undefined into an empty string, so the three cases share one path and
  // the outer `data-html` element is still drawn.
  it.each([null, undefined, ""])("shows an empty view for %j", (html) => {
    const root = render(CommonHtml.build(html)).container;
    expect(root.querySelector("[data-html]")?.textContent).toBe("");
  });
});
