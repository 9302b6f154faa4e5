/*
 * Checks that the about page draws its fixed content without waiting for the platform, fills in
 * the version later, and keeps that line empty when the platform call fails.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { AppInfo } from "../../platform/appinfo";
import { System } from "../../shell/System";
import { KivAboutPage } from ".";

afterEach(cleanup);

it("shows logo and brand at once, the version once the platform answers, and no login question", async () => {
  // The resolver is kept so that the test decides when the platform answers; until then the
  // version line can be seen empty.
  let answer!: (v: { appName: string; packageName: string; version: string; buildNumber: string }) => void;
  vi.spyOn(AppInfo, "packageInfo").mockReturnValue(new Promise((r) => (answer = r)));
  const modal = vi.spyOn(System, "showModal");
  render(<KivAboutPage />);
  expect(screen.getByRole("heading").textContent).toBe("关于我们");
  expect(screen.getByText("Quelto")).toBeTruthy();
  expect(screen.getByTestId("about-version").textContent).toBe("");
  answer({ appName: "Quelto", packageName: "x", version: "2.3.1", buildNumber: "9" });
  await waitFor(() => expect(screen.getByTestId("about-version").textContent).toBe("2.3.1"));
  expect(modal).not.toHaveBeenCalled();
});

it("leaves the version line empty when the platform gives none", async () => {
  vi.spyOn(AppInfo, "packageInfo").mockRejectedValue(new Error("unavailable"));
  vi.spyOn(console, "log").mockImplementation(() => {});
  render(<KivAboutPage />);
  // A waitFor would succeed at once on the still empty line, so a real pause lets the rejection be
  // handled first.
  await new Promise((r) => setTimeout(r, 10));
  expect(screen.getByTestId("about-version").textContent).toBe("");
});
