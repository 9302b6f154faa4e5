/*
 * Checks the site screen against a recorded fetch, from loading the list to binding one site. The
 * list cases count rows and dividers, and cover a server error. The binding cases tap a site while
 * the confirmation dialog is replaced by a stub, then call the dialog's own callbacks to play the
 * rider's answer. Requests, the overlay and the call to go back show what followed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, recordFetch, type RecordedRequest } from "../../utils/HttpUtil.testing";
import { System, type ShowModalOptions } from "../../shell/System";
import { SiteBindPage } from "./SiteBindPage";

afterEach(() => {
  cleanup();
  // The overlay belongs to System and outlives a rendered screen, so a toast left by one case
  // would still be there for the next.
  System.overlay.dismiss();
});

const threeSites = [
  { id: 11, name: "西湖站" },
  { id: 12, name: "滨江站" },
  { id: 13, name: "萧山站" },
];

/**
 * Answers the list request with the given sites and hands any other request to bind, which by
 * default reports success with no data.
 */
function backEnd(
  list: unknown[],
  bind: (req: RecordedRequest) => Response = () => jsonResponse({ code: 0, data: null }),
) {
  return recordFetch((req) =>
    req.url.includes("/site/findList") ? jsonResponse({ code: 0, data: list }) : bind(req),
  );
}

describe("site list", () => {
  // Dividers stand between rows, so n sites have n - 1 of them: three sites give two, a single
  // site none.
  it.each([
    [1, 0],
    [3, 2],
  ])("%d site(s) show %d divider(s)", async (count, dividers) => {
    backEnd(threeSites.slice(0, count));
    render(<SiteBindPage />);
    await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(count));
    expect(screen.queryAllByTestId("site-divider")).toHaveLength(dividers);
    expect(screen.getByRole("heading").textContent).toBe("站点绑定");
  });

  it("stays empty without an answer", async () => {
    recordFetch(() => new Response("x", { status: 500 }));
    render(<SiteBindPage />);
    // The list is empty from the start, so the case first waits for the error toast; checking at
    // once would pass before the answer had come.
    await waitFor(() => expect(System.overlay.item).toMatchObject({ kind: "toast" }));
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });
});

describe("binding", () => {
  async function tapSite(name: string) {
    let options: ShowModalOptions = {};
    // No dialog is shown. The stub keeps the options it was given, so a case can confirm or cancel
    // by calling onSuccess or onCancel.
    const modal = vi.spyOn(System, "showModal").mockImplementation(async (_c, o = {}) => {
      options = o;
    });
    await waitFor(() => screen.getByText(name));
    fireEvent.click(screen.getByText(name));
    return { modal, options: () => options };
  }

  it("asks 确定绑定 + name + ？ and sends nothing when cancelled", async () => {
    const { requests } = backEnd(threeSites);
    render(<SiteBindPage />);
    const { modal, options } = await tapSite("滨江站");
    expect(modal).toHaveBeenCalledWith("确定绑定 滨江站？", expect.anything());
    options().onCancel?.();
    // Gives pending work a turn, so that a request started by cancelling would be recorded before
    // the check.
    await act(async () => {});
    expect(requests.filter((r) => r.url.includes("setUserSiteId"))).toEqual([]);
  });

  it("confirmed: binds the site's id, closes the screen and says 绑定成功", async () => {
    const { requests } = backEnd(threeSites);
    const back = vi.spyOn(System, "navigateBack").mockImplementation(() => {});
    render(<SiteBindPage />);
    const { options } = await tapSite("萧山站");
    options().onSuccess?.();
    // Read straight after confirming, with no wait: the loading notice has to be up before the
    // request is answered.
    expect(System.overlay.item).toMatchObject({ kind: "loading", title: "设置中..." });
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    const bind = requests.find((r) => r.url.includes("/WeChatController/setUserSiteId"))!;
    // Site 13 is the one named 萧山站; its numeric id arrives as text in the form.
    expect(bind.form).toContainEqual(["siteId", "13"]);
    expect(System.overlay.item).toMatchObject({ kind: "toast", text: "绑定成功" });
  });

  it("a failed binding keeps the screen open", async () => {
    backEnd(threeSites, () => jsonResponse({ code: 9, message: "站点已停用" }));
    const back = vi.spyOn(System, "navigateBack").mockImplementation(() => {});
    render(<SiteBindPage />);
    const { options } = await tapSite("西湖站");
    options().onSuccess?.();
    // Waits for the server's message first, so the check below runs after the refusal has been
    // handled.
    await waitFor(() => expect(System.overlay.item).toMatchObject({ kind: "toast", text: "站点已停用" }));
    expect(back).not.toHaveBeenCalled();
  });
});
