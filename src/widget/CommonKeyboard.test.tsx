/*
 * Drives the number keypad and the password field together, then the "Done" bar that
 * `KeyboardUtil` puts up for a numeric input. The keypad keeps no text, so a small stand-alone
 * screen collects its key events, limits the length and draws the field again. The bar is tracked
 * in `KeyboardUtil.overlayEntry`, which the tests share and which is therefore reset after each
 * one.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { System } from "../shell/System";
import { Common } from "./Common";
import { CommonKeyboard, type KeyEvent } from "./CommonKeyboard";
import { KeyboardUtil } from "./KeyboardUtil";

afterEach(() => {
  cleanup();
  KeyboardUtil.removeOverlay();
});

/** A pay-password screen in small: the keypad feeds a six-digit text shown by the field. */
function PayPassword() {
  // A plain variable rather than React state, so a change shows only after `draw` has rendered the
  // tree again.
  let text = "";
  const view = render(<div />);
  const draw = () =>
    view.rerender(
      <div>
        <div data-testid="field">{Common.buildPasswordField(text)}</div>
        <CommonKeyboard
          callback={(e: KeyEvent) => {
            // "del" on an empty text is harmless, because slicing an empty string gives an empty
            // string. The length limit lives here, as the keypad sends every digit it is given.
            if (e.key === "del") text = text.slice(0, -1);
            else if (text.length < 6) text += e.key;
            draw();
          }}
        />
      </div>,
    );
  draw();
  return { text: () => text };
}

const dots = () => screen.getByTestId("field").querySelectorAll("[data-dot]").length;
/**
 * Finds keys by accessible name: digits by their label, but the X key by its `aria-label` "删除".
 */
const press = (...keys: string[]) =>
  keys.forEach((k) => fireEvent.click(screen.getByRole("button", { name: k })));

describe("keypad and password field", () => {
  it("shows one dot per digit and never the digits", () => {
    const pay = PayPassword();
    press("1", "2", "9");
    expect(dots()).toBe(3);
    expect(pay.text()).toBe("129");
    expect(screen.getByTestId("field").textContent).toBe("");
  });

  it("delete removes the last digit, and a seventh digit is refused by the screen", () => {
    const pay = PayPassword();
    // The seventh press still reaches the callback, but the text already has six characters, so
    // "7" is not added and the text stays "123456".
    press("1", "2", "3", "4", "5", "6", "7");
    expect([pay.text(), dots()]).toEqual(["123456", 6]);
    press("删除");
    expect([pay.text(), dots()]).toEqual(["12345", 5]);
  });

  // The number of cells is fixed and the dots are capped: eight characters give min(8, 6) = 6
  // dots, and an empty text gives none.
  it.each([
    ["", 0],
    ["12345678", 6],
  ])("a text of %j shows %d dots in six cells", (text, n) => {
    const { container } = render(Common.buildPasswordField(text));
    expect(container.querySelectorAll("[data-cell]")).toHaveLength(6);
    expect(container.querySelectorAll("[data-dot]")).toHaveLength(n);
    expect(container.textContent).toBe("");
  });

  it("lays out 1-9, a blank key, 0 and X; the blank key sends nothing and X sends del", () => {
    const keys: string[] = [];
    const { container } = render(<CommonKeyboard callback={(e) => keys.push(e.key)} />);
    const labels = Array.from(container.querySelectorAll("button"), (b) => b.textContent);
    expect(labels).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "", "0", "X"]);
    const buttons = container.querySelectorAll("button");
    // Buttons are in row order, three to a row, so index 9 is the blank key, 10 is "0" and 11 is
    // X. The close bar is a `div` with a button role and does not shift these indexes.
    fireEvent.click(buttons[9]!);
    fireEvent.click(buttons[11]!);
    fireEvent.click(buttons[11]!);
    fireEvent.click(buttons[10]!);
    expect(keys).toEqual(["del", "del", "0"]);
  });

  it("the close bar takes one step back", () => {
    const back = vi.spyOn(System, "navigateBack").mockImplementation(() => {});
    render(<CommonKeyboard callback={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "收起" }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe("KeyboardUtil done bar", () => {
  const bars = () => document.querySelectorAll("[data-done-bar]").length;
  // Waits for one zero-delay timer, so that promise callbacks and work already queued can run
  // before the checks.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  function NumberField() {
    return (
      <input
        aria-label="code"
        inputMode="numeric"
        onFocus={() => KeyboardUtil.showOverlay()}
        onBlur={() => KeyboardUtil.removeOverlay()}
      />
    );
  }

  it("removing without a bar does nothing; showing twice keeps one bar", async () => {
    KeyboardUtil.removeOverlay();
    expect(KeyboardUtil.overlayEntry).toBeNull();
    KeyboardUtil.showOverlay();
    const first = KeyboardUtil.overlayEntry;
    KeyboardUtil.showOverlay();
    // Compares identity: the second call must keep the existing entry, not replace it with an
    // equal one.
    expect(KeyboardUtil.overlayEntry).toBe(first);
    await screen.findByText("Done");
    expect(bars()).toBe(1);
  });

  it("Done takes the focus from the field and the bar goes", async () => {
    render(<NumberField />);
    const field = screen.getByLabelText("code");
    // Real focus is needed, not just a focus event, because the test later checks that
    // `document.activeElement` has moved away.
    field.focus();
    fireEvent.click(await screen.findByText("Done"));
    await settle();
    expect(document.activeElement).not.toBe(field);
    expect(KeyboardUtil.overlayEntry).toBeNull();
    expect(bars()).toBe(0);
  });
});
