// The frame of a screen: its app bar, an optional header band and the body under the bar.
import type { ReactElement, ReactNode } from "react";
import { Common, type ColorValue } from "./Common";
import styles from "./screen.module.css";

/** How the body under the app bar lays out its content. */
export type FrameBody = "scroll" | "layers" | "clip";

export interface ScreenFrameProps {
  title: string;
  /** The app bar's colour: the light blue of the common header unless given. */
  color?: ColorValue;
  leading?: ReactNode;
  showLogo?: boolean;
  /** The body's layout; without one (and without `bodyClassName`) the content follows the bar directly. */
  body?: FrameBody;
  /** The screen's own rules for the body (its padding, its scrolling). */
  bodyClassName?: string;
  /** `Common.buildBG`'s height in logical px; without it the body has no header band. */
  bg?: number;
  /** Where the header band lies in the body: along its top, or below its bottom edge. */
  bgAt?: "top" | "bottom";
  /** Bars placed against the whole frame after the body (a fixed bottom button). */
  bar?: ReactNode;
  testId?: string;
  children?: ReactNode;
}

export function ScreenFrame({
  title,
  color = Common.headerColor,
  leading,
  showLogo,
  body,
  bodyClassName,
  bg,
  bgAt = "top",
  bar,
  testId,
  children,
}: ScreenFrameProps): ReactElement {
  const bodyClass = [body && styles[body], bodyClassName].filter(Boolean).join(" ");
  const band = bg !== undefined && (
    <div className={bgAt === "top" ? styles.backdrop : styles.backdropBottom}>
      {Common.buildBG({ height: bg })}
    </div>
  );
  return (
    <div className={styles.page} data-testid={testId}>
      {Common.buildAppBar(title, color, { leading, showLogo })}
      {bodyClass === "" ? (
        <>
          {band}
          {children}
        </>
      ) : (
        <div className={bodyClass}>
          {band}
          {children}
        </div>
      )}
      {bar}
    </div>
  );
}
