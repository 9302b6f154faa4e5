import { useLayoutEffect, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { assetUrl } from "../platform/assets";
import { useRoute } from "../shell/Navigator";
import { System } from "../shell/System";
import styles from "./Common.module.css";
import { CommonPasswordField } from "./CommonPasswordField";
import { IdCardImageSelect, type IdCardUploaded } from "./ImageSelectUtil";

/** A colour as 0xAARRGGBB or any CSS colour text. */
export type ColorValue = number | string;

/** A size in design px (one 750th of the app width), or a CSS length given as text. */
export type SizeValue = number | string;

export interface Corners {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

export interface Edges {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** CSS length of `n` design px. */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`;
}

function size(v: SizeValue): string {
  return typeof v === "number" ? rpx(v) : v;
}

/** CSS colour of a 0xAARRGGBB number (texts pass through). */
export function cssColor(c: ColorValue): string {
  if (typeof c === "string") return c;
  const v = c >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

function corners(r: number | Corners): string {
  if (typeof r === "number") return rpx(r);
  return [r.topLeft, r.topRight, r.bottomRight, r.bottomLeft].map((x) => rpx(x ?? 0)).join(" ");
}

function edges(p: number | Edges): string {
  if (typeof p === "number") return rpx(p);
  return [p.top, p.right, p.bottom, p.left].map((x) => rpx(x ?? 0)).join(" ");
}

/** Runs `fn` on Enter or Space, so tappable boxes also answer the keyboard. */
export function onKey(fn: (() => void) | undefined) {
  if (!fn) return undefined;
  return (e: { key: string; preventDefault(): void }) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      fn();
    }
  };
}

/** Tells the screen's route the title of its app bar, for the view shown if the screen faults later. */
function RouteTitle({ title }: { title: string }) {
  const route = useRoute();
  useLayoutEffect(() => {
    if (route) route.title = title;
  }, [route, title]);
  return null;
}

/** The back arrow of the app bars. */
export function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** The cross of close and clear buttons, drawn in `fill` (the text colour unless given). */
export function CrossIcon({ fill = "currentColor", size }: { fill?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={fill}
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
      />
    </svg>
  );
}

/** Builders of the shared look: app bar, header background, panels, buttons and tick boxes. */
export class Common {
  static readonly primaryColor = 0xff0b6eb3;
  static readonly headerColor = 0xffebf4ff;

  static pxTransform(n: number): number {
    return System.pxTransform(n);
  }

  static buildAppBar(
    title: ReactNode,
    backgroundColor: ColorValue = 0xffffffff,
    {
      leading,
      showLogo = false,
      onBack,
    }: { leading?: ReactNode; showLogo?: boolean; onBack?: () => void } = {},
  ): ReactElement {
    return (
      <header className={styles.appBar} style={{ background: cssColor(backgroundColor) }} data-app-bar="">
        {typeof title === "string" && <RouteTitle title={title} />}
        <div className={styles.appBarLeading}>
          {leading !== undefined ? (
            leading
          ) : (
            <button
              type="button"
              className={styles.backButton}
              aria-label="返回"
              onClick={() => (onBack ? onBack() : System.navigateBack())}
            >
              <BackArrow />
            </button>
          )}
        </div>
        <div className={styles.appBarTitle} role="heading" aria-level={1}>
          {showLogo && (
            <img className={styles.appBarLogo} src={assetUrl("assets/images/zamo/logo.png")} alt="" />
          )}
          {title}
        </div>
      </header>
    );
  }

  /** Light blue header band that screens lay their content over; `height` in logical px. */
  static buildBG({ height = 0.0 }: { height?: number } = {}): ReactElement {
    return (
      <div className={styles.bg} style={{ height: `calc(${height}px + ${rpx(254)})` }} aria-hidden="true">
        <div className={styles.bgFill} style={{ height: `${height + 10}px` }} />
      </div>
    );
  }

  static buildPanel(
    child: ReactNode,
    { borderRadius = 10, padding = 31 }: { borderRadius?: number | Corners; padding?: number | Edges } = {},
  ): ReactElement {
    return (
      <div className={styles.panel} style={{ borderRadius: corners(borderRadius), padding: edges(padding) }}>
        {child}
      </div>
    );
  }

  static buildPanelTitle(text: ReactNode, color: ColorValue, fontSize: number): ReactElement {
    return <span style={{ color: cssColor(color), fontSize: rpx(fontSize), fontWeight: 400 }}>{text}</span>;
  }

  static buildPanelItem(text: ReactNode): ReactElement {
    return (
      <div className={styles.panelItem}>
        <div className={styles.panelItemText}>{text}</div>
        <div className={styles.divider} />
      </div>
    );
  }

  static get titleStyle(): CSSProperties {
    return { fontSize: rpx(32), fontWeight: "bold", color: "#333" };
  }

  static get panelItemStyle(): CSSProperties {
    return { fontSize: rpx(28), color: "#333" };
  }

  /** The main action button: always the blue gradient, whatever `color` says. */
  static buildNormalButton(
    child: ReactNode,
    height: SizeValue,
    width: SizeValue,
    {
      border,
      boxShadow,
      color: _color,
      onPressed,
      radius = 22,
    }: {
      border?: string;
      boxShadow?: string;
      color?: ColorValue;
      onPressed?: () => void;
      radius?: number;
    } = {},
  ): ReactElement {
    return (
      <div
        role="button"
        tabIndex={0}
        className={`${styles.button} ${styles.gradient}`}
        style={{ height: size(height), width: size(width), borderRadius: rpx(radius), border, boxShadow }}
        onClick={onPressed}
        onKeyDown={onKey(onPressed)}
      >
        {child}
      </div>
    );
  }

  static buildNormalButton2(
    text: ReactNode,
    {
      height,
      onTap,
      radius,
      width,
    }: { height: SizeValue; onTap?: () => void; radius: number; width: SizeValue },
  ): ReactElement {
    return (
      <div
        role="button"
        tabIndex={0}
        className={`${styles.button} ${styles.button2}`}
        style={{ height: size(height), width: size(width), borderRadius: rpx(radius) }}
        onClick={onTap}
        onKeyDown={onKey(onTap)}
      >
        {text}
      </div>
    );
  }

  /** The pay button of the pay dialogs. */
  static buildButton3({
    height,
    onTap,
    width,
  }: {
    height: SizeValue;
    onTap?: () => void;
    width: SizeValue;
  }): ReactElement {
    return (
      <div
        role="button"
        tabIndex={0}
        className={`${styles.button} ${styles.button3}`}
        style={{ height: size(height), width: size(width) }}
        onClick={onTap}
        onKeyDown={onKey(onTap)}
      >
        确定支付
      </div>
    );
  }

  /** Round tick box; display only. */
  static buildRadioBox(checked: boolean): ReactElement {
    return (
      <span className={styles.tickArea} role="radio" aria-checked={checked}>
        <span className={`${styles.tickBox} ${styles.round}`} />
        {checked && <img className={styles.tick} src={assetUrl("assets/images/kiv/dagou-2.png")} alt="" />}
      </span>
    );
  }

  /** Square tick box; a tap reports the opposite of `checked`. */
  static buildCheckBox(
    checked: boolean,
    { onChanged }: { onChanged?: (value: boolean) => void } = {},
  ): ReactElement {
    const toggle = onChanged ? () => onChanged(!checked) : undefined;
    return (
      <span
        className={styles.tickArea}
        role="checkbox"
        aria-checked={checked}
        tabIndex={onChanged ? 0 : undefined}
        onClick={
          toggle &&
          ((e) => {
            e.stopPropagation();
            toggle();
          })
        }
        onKeyDown={onKey(toggle)}
      >
        <span className={styles.tickBox} />
        {checked && <img className={styles.tick} src={assetUrl("assets/images/kiv/dagou-2.png")} alt="" />}
      </span>
    );
  }

  /** Text in the default style with the given attributes; `fontSize` in design px. */
  static buildText(
    text: ReactNode,
    {
      color,
      fontSize,
      fontWeight,
    }: { color?: ColorValue; fontSize?: number; fontWeight?: CSSProperties["fontWeight"] } = {},
  ): ReactElement {
    return (
      <span
        style={{
          color: color === undefined ? undefined : cssColor(color),
          fontSize: fontSize === undefined ? undefined : rpx(fontSize),
          fontWeight,
        }}
      >
        {text}
      </span>
    );
  }

  /** Six-cell pay-password display; fills the box the caller gives it. */
  static buildPasswordField(text: string): ReactElement {
    return <CommonPasswordField text={text} />;
  }

  /** The ID-card picture slot; `onUploaded` receives the upload's data. */
  static buildImageSelect(
    url: string | null | undefined,
    isFront: boolean,
    onUploaded?: IdCardUploaded,
  ): ReactElement {
    return <IdCardImageSelect url={url} isFront={isFront} onUploaded={onUploaded} />;
  }
}
