/*
 * Puts a 60-character text without a break into cards and rows by changing network answers, then
 * checks that it is cut with an ellipsis inside its container. Two tests patch the records of the
 * fetched answer through `lengthen`, and the third supplies a whole answer itself. The routes act
 * only on later requests, so they have to be set before the screen is opened.
 */
import { expect, openFromDrawer, test, type Locator, type Page } from "./fixtures";

// 60 characters without a break: a coupon name, a package model, a movement description.
const LONG = "超长名称".repeat(15);

/** Rewrites the records of every answer to paths ending in `suffix`. */
async function lengthen(page: Page, suffix: string, change: (record: Record<string, unknown>) => void) {
  // The route stays on the page until the end of the test, so later pages of a list are changed as
  // well as the first.
  await page.route(
    (url) => url.pathname.endsWith(suffix),
    async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: unknown };
      const data = body.data as { list?: unknown[] } | unknown[];
      // The records come either as a bare array or under `list`. A missing `list` counts as empty,
      // and the answer then passes through with nothing changed.
      const list = Array.isArray(data) ? data : (data.list ?? []);
      // Records are changed in place; `body` still holds them, so it carries the new values when
      // it is sent on.
      for (const r of list) change(r as Record<string, unknown>);
      await route.fulfill({ response: res, json: body });
    },
  );
}

/** The text box lies inside its card and the screen, and its text is cut with an ellipsis. */
async function expectEllipsisInside(text: Locator, card: Locator): Promise<void> {
  // Measured once the screen has slid in.
  await text.page().waitForFunction(() => document.getAnimations().length === 0);
  // Both boxes are read in one call inside the page, so they belong to the same layout. The half
  // pixel absorbs fractional positions: with a card ending at 300, a text ending at 300.4 passes
  // and one at 300.6 fails.
  const fit = await text.evaluate(
    (el, cardEl) => {
      const box = el.getBoundingClientRect();
      const outer = (cardEl as Element).getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        inside: box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5,
        onScreen: box.right <= document.documentElement.clientWidth + 0.5,
        cut: el.scrollWidth > el.clientWidth,
        overflow: style.textOverflow,
        whole: el.textContent,
      };
    },
    await card.elementHandle(),
  );
  // `whole` is compared with itself, so only the other four fields decide here, yet a failure
  // prints the text along with them. The text gets its own check on the next line.
  expect(fit).toEqual({ inside: true, onScreen: true, cut: true, overflow: "ellipsis", whole: fit.whole });
  expect(fit.whole).toContain(LONG);
}

test("a long coupon name and validity end in an ellipsis inside their card", async ({ page, rider }) => {
  const r = await rider("13900008101");
  await lengthen(page, "/order/CouponList", (c) => {
    c.name = LONG;
    c.timeByStartAndEnd = LONG;
  });
  await openFromDrawer(page, r, "优惠券");
  const card = page.getByTestId("coupon-card").first();
  await expect(card).toBeVisible();
  await expectEllipsisInside(card.getByText(LONG, { exact: true }), card);
  await expectEllipsisInside(card.getByText("有效期：" + LONG, { exact: true }), card);
});

test("a long package model ends in an ellipsis inside its card", async ({ page, rider }) => {
  const r = await rider("13900008102");
  await lengthen(page, "/devicetype/findMPChargeTemplate", (p) => (p.modle = "48V" + LONG));
  await openFromDrawer(page, r, "我的电池");
  const card = page.getByTestId("package-card").first();
  await expect(card).toBeVisible();
  // The package model has "48V" in front of the long text, so the match must accept a part of the
  // element's text.
  const model = card.getByTestId("package-model").getByText(LONG, { exact: false });
  await expectEllipsisInside(model, card);
});

test("a long movement description ends in an ellipsis inside its row", async ({ page, rider }) => {
  const r = await rider("13900008103", { balance: 500 });
  // One movement of the rider's, whatever the stand-in holds.
  await page.route(
    (url) => url.pathname.endsWith("/FinancialDetail/findList"),
    (route) =>
      route.fulfill({
        json: {
          code: 0,
          message: "",
          data: {
            list: [
              {
                createTime: "2026-12-01 10:00:00",
                amount: -50,
                afterAmount: 450,
                description: LONG,
                orderNo: "QT1",
              },
            ],
            hasNextPage: false,
          },
        },
      }),
  );
  await openFromDrawer(page, r, "我的钱包");
  await page.getByText("资金明细").click();
  const row = page.getByTestId("financial-item").first();
  await expect(row).toBeVisible();
  await expectEllipsisInside(row.getByText(LONG, { exact: true }), row);
});
