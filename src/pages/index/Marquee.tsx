import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { onKey } from "../../widget/Common";
import styles from "./IndexWidgets.module.css";
import type { MarqueeController } from "./MarqueeController";

/** Scroll-in time of one title, ms. */
const MARQUEE_SCROLL_MS = 1000;
/** Time a title stays in view before the next scrolls in, ms. */
const MARQUEE_STAY_MS = 3000;

/** Vertical marquee of the notice titles: a new title every 4 s, the first again after the last. */
export function Marquee({
  titles,
  controller,
  onTap,
}: {
  titles: string[];
  controller: MarqueeController;
  onTap: () => void;
}) {
  const count = titles.length;
  const position = useSyncExternalStore(controller.subscribe, controller.getPosition, controller.getPosition);
  // Index shown by the strip; equals `count` while the copy of the first title scrolls in.
  const [shown, setShown] = useState(() => controller.current(count));
  const [animate, setAnimate] = useState(true);
  const last = useRef(position);

  useEffect(() => {
    if (count <= 1) return;
    const timer = setInterval(() => controller.next(count), MARQUEE_SCROLL_MS + MARQUEE_STAY_MS);
    return () => clearInterval(timer);
  }, [controller, count]);

  useEffect(() => {
    const prev = last.current;
    last.current = position;
    if (position === 0 && prev === count - 1 && count > 1) {
      // Wrap: scroll the copy of the first title in, then jump back to the real one.
      setAnimate(true);
      setShown(count);
      const t = setTimeout(() => {
        setAnimate(false);
        setShown(0);
      }, MARQUEE_SCROLL_MS);
      return () => clearTimeout(t);
    }
    setAnimate(true);
    setShown(controller.current(count));
    return undefined;
  }, [position, count, controller]);

  const strip = count > 1 ? [...titles, titles[0] ?? ""] : titles;
  const current = controller.current(count);
  return (
    <div
      className={styles.marquee}
      role="button"
      tabIndex={0}
      aria-label={titles[current] ?? ""}
      data-testid="notice-marquee"
      data-position={current}
      onClick={onTap}
      onKeyDown={onKey(onTap)}
    >
      <div
        className={styles.marqueeStrip}
        style={{
          transform: `translateY(calc(var(--rpx) * ${-39 * shown}))`,
          transition: animate ? `transform ${MARQUEE_SCROLL_MS}ms ease-in-out` : "none",
        }}
      >
        {strip.map((t, i) => (
          <div key={i} className={styles.marqueeLine} aria-hidden={i !== shown}>
            {t}
          </div>
        ))}
      </div>
    </div>
  );
}
