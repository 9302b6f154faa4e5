/*
 * Exercises the Common builders and the ID-card picture flow in a rendered DOM. The builders are
 * called as plain functions, and the elements they return are rendered and checked by role, style
 * and callback. The picture tests put spies on System, ImagePicker and UploadService, so each case
 * chooses how picking and uploading end. Most of them call pickAndUploadIdCard directly; the tap
 * test instead goes through the slot and renders the sheet it opened.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImagePicker } from "../platform/imagepicker";
import { UploadService } from "../service/UploadService";
import { System } from "../shell/System";
import { Common } from "./Common";
import { pickAndUploadIdCard } from "./ImageSelectUtil";

// Unmounts what each test rendered, so that role queries such as getByRole("button") do not also
// match elements left by an earlier test.
afterEach(cleanup);

describe("Common builders", () => {
  it("paints the gradient on a normal button whatever colour it is given", () => {
    const tap = vi.fn();
    render(Common.buildNormalButton(<span>提交</span>, 80, 600, { color: 0xffffffff, onPressed: tap }));
    const button = screen.getByRole("button", { name: "提交" });
    expect(button.className).toMatch(/gradient/);
    // An inline background would override the one from the gradient class, so the white passed as
    // color must leave no trace in the style.
    expect(button.style.background).toBe("");
    // A height given as a number is in design px, so 80 becomes a multiple of --rpx and not 80px.
    expect(button.style.height).toBe("calc(var(--rpx) * 80)");
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // The box keeps no state of its own: it reports the opposite of the checked value it was built
  // with, and the caller has to build it again to change the tick.
  it.each([
    [true, false],
    [false, true],
  ])("a check box built %s reports %s when tapped", (checked, reported) => {
    const changed = vi.fn();
    render(Common.buildCheckBox(checked, { onChanged: changed }));
    fireEvent.click(screen.getByRole("checkbox"));
    expect(changed).toHaveBeenCalledWith(reported);
  });

  it("shows the tick only when checked, and a box without a handler ignores taps", () => {
    const { container, rerender } = render(Common.buildCheckBox(false));
    // Without onChanged there is no click handler at all, and the tick follows only the checked
    // argument, so the tap leaves the box empty.
    fireEvent.click(screen.getByRole("checkbox"));
    expect(container.querySelector("img")).toBeNull();
    rerender(Common.buildRadioBox(true));
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(/assets\/images\/kiv\/dagou-2\.png$/);
  });

  it("the app bar goes back unless a leading view replaces the arrow", () => {
    const back = vi.spyOn(System, "navigateBack").mockImplementation(() => {});
    const { rerender, container } = render(Common.buildAppBar("文档", 0xffebf4ff, { showLogo: true }));
    expect(screen.getByRole("heading").textContent).toBe("文档");
    // The back arrow is an inline svg, so the only img in the bar is the logo.
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(/assets\/images\/zamo\/logo\.png$/);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(back).toHaveBeenCalledTimes(1);
    // A leading view takes the place of the whole back button, its handler included. The colour is
    // CSS text here, which passes through unconverted, unlike the 0xAARRGGBB number above.
    rerender(Common.buildAppBar("我的", "#fff", { leading: <i>菜单</i> }));
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    expect(screen.getByText("菜单")).toBeTruthy();
  });

  it("the pay button says 确定支付", () => {
    render(Common.buildButton3({ height: 88, width: 600 }));
    expect(screen.getByRole("button").textContent).toBe("确定支付");
  });
});

describe("ID-card picture slot", () => {
  let sheet: ReactNode = null;
  beforeEach(() => {
    sheet = null;
    // Keeps the sheet's element instead of showing it, so that a test can render it by itself; the
    // variable is reset before each test so none sees an earlier sheet.
    vi.spyOn(System, "showBottomSheet").mockImplementation((el) => {
      sheet = el;
      return Promise.resolve(null);
    });
    vi.spyOn(System, "navigateBack").mockImplementation(() => {});
  });

  // An empty url counts as no picture, so the slot falls back to the sample image for the chosen
  // side of the card.
  it.each([
    [true, "idcard-info1.png"],
    [false, "idcard-info2.png"],
  ])("with no picture and isFront %s shows %s", (isFront, file) => {
    const { container } = render(Common.buildImageSelect("", isFront));
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(new RegExp(`zamo/${file}$`));
  });

  it("shows the stored picture when it has one", () => {
    const { container } = render(Common.buildImageSelect("https://img.example/front.jpg", true));
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://img.example/front.jpg");
  });

  it("a tap offers camera, album and cancel; a row closes the sheet before it picks", async () => {
    const pick = vi.spyOn(ImagePicker, "pickImage").mockResolvedValue(null);
    render(Common.buildImageSelect(null, true));
    fireEvent.click(screen.getByRole("button"));
    // The slot is itself a button, so it is unmounted before the sheet is rendered; otherwise it
    // would appear in the list of button texts below. The captured element outlives the unmount.
    cleanup();
    render(<>{sheet}</>);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["手机拍照", "相册选择", "取消"]);
    fireEvent.click(screen.getByText("相册选择"));
    expect(System.navigateBack).toHaveBeenCalledTimes(1);
    // Nothing is awaited between the click and this check, so the row has to start the picker
    // within the tap itself, not after a later promise.
    expect(pick).toHaveBeenCalledWith("gallery", { imageQuality: 50 });
    fireEvent.click(screen.getByText("取消"));
    // The count is still the 1 from the album row: cancelling picks nothing.
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it("a cancelled picker shows no overlay and sends nothing", async () => {
    // A null pick stands for a cancelled picker. The flow must end there, before showLoading, so
    // the overlay may only be opened once a file is known.
    vi.spyOn(ImagePicker, "pickImage").mockResolvedValue(null);
    const loading = vi.spyOn(System, "showLoading");
    const upload = vi.spyOn(UploadService, "uploadIdCard");
    await pickAndUploadIdCard("camera", true, vi.fn());
    expect(loading).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  it("hands the upload's record to onUploaded and hides the overlay", async () => {
    vi.spyOn(ImagePicker, "pickImage").mockResolvedValue({ path: "picked/1/a.jpg", name: "a.jpg" });
    const loading = vi.spyOn(System, "showLoading").mockImplementation(() => {});
    const hide = vi.spyOn(System, "hideLoading").mockImplementation(() => {});
    const upload = vi.spyOn(UploadService, "uploadIdCard").mockResolvedValue({
      code: 0,
      message: "",
      data: { realName: "张三", identityCode: "110", url: "u1" },
    });
    const done = vi.fn();
    await pickAndUploadIdCard("camera", false, done);
    expect(loading).toHaveBeenCalledWith({ title: "上传中..." });
    // The second argument is the isFront flag, handed on unchanged; false uploads the picture as
    // the back of the card.
    expect(upload).toHaveBeenCalledWith("picked/1/a.jpg", false);
    expect(hide).toHaveBeenCalled();
    // onUploaded gets only the answer's data, without the code and message around it.
    expect(done).toHaveBeenCalledWith({ realName: "张三", identityCode: "110", url: "u1" });
  });

  it("a refused upload calls nothing and leaves the failure toast standing", async () => {
    vi.spyOn(ImagePicker, "pickImage").mockResolvedValue({ path: "picked/2/b.jpg", name: "b.jpg" });
    vi.spyOn(System, "showLoading").mockImplementation(() => {});
    const hide = vi.spyOn(System, "hideLoading").mockImplementation(() => {});
    // A null answer skips hideLoading as well as the callback. That differs from the next test,
    // where an answer did arrive and the overlay is hidden although its data is unusable.
    vi.spyOn(UploadService, "uploadIdCard").mockResolvedValue(null);
    const done = vi.fn();
    await pickAndUploadIdCard("gallery", true, done);
    expect(done).not.toHaveBeenCalled();
    expect(hide).not.toHaveBeenCalled();
  });

  // None of these values is a record with named fields, not even the empty array, so onUploaded
  // must not see them. The cast to never lets the mock return data outside the declared type.
  it.each([null, "", []])("an answer with %j as data calls nothing", async (data) => {
    vi.spyOn(ImagePicker, "pickImage").mockResolvedValue({ path: "picked/4/d.jpg", name: "d.jpg" });
    vi.spyOn(System, "showLoading").mockImplementation(() => {});
    const hide = vi.spyOn(System, "hideLoading").mockImplementation(() => {});
    vi.spyOn(UploadService, "uploadIdCard").mockResolvedValue({ code: 0, message: "", data } as never);
    const done = vi.fn();
    await pickAndUploadIdCard("camera", true, done);
    expect(hide).toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it("a picked file that cannot be read replaces the overlay with a message", async () => {
    vi.spyOn(ImagePicker, "pickImage").mockResolvedValue({ path: "picked/3/c.jpg", name: "c.jpg" });
    vi.spyOn(System, "showLoading").mockImplementation(() => {});
    const toast = vi.spyOn(System, "showToast").mockImplementation(() => {});
    // The rejection has to be caught inside pickAndUploadIdCard; if it escaped, the awaited call
    // below would throw and the test would fail before reaching the toast check.
    vi.spyOn(UploadService, "uploadIdCard").mockRejectedValue(new Error("file not found"));
    vi.spyOn(console, "log").mockImplementation(() => {});
    const done = vi.fn();
    await pickAndUploadIdCard("gallery", true, done);
    expect(toast).toHaveBeenCalledWith("上传失败");
    expect(done).not.toHaveBeenCalled();
  });
});
