import { assetUrl } from "../platform/assets";
import type { MenuModel } from "../model/MenuModel";
import { ScreenState, useScreenState } from "../shell/ScreenState";
import { onKey, rpx } from "./Common";
import styles from "./menu_item.module.css";

/** How long the highlight stays after the finger lifts, ms. */
const PRESS_RELEASE_MS = 100;

export class _MenuItemWidgetState extends ScreenState {
  pressed = false;
  /** The finger is on the row (between pointerdown and pointerup). */
  private _down = false;
  private _releaseTimer: ReturnType<typeof setTimeout> | null = null;

  onDown(): void {
    this._down = true;
    this._cancelRelease();
    this.setState(() => {
      this.pressed = true;
    });
  }

  onUp(): void {
    this._down = false;
    this._cancelRelease();
    this._releaseTimer = setTimeout(() => {
      this._releaseTimer = null;
      this.setState(() => {
        this.pressed = false;
      });
    }, PRESS_RELEASE_MS);
  }

  /** The finger slid off the row; after a lift (touch screens send pointerleave then) the timer runs on. */
  onLeave(): void {
    if (this._down) this.onCancel();
  }

  onCancel(): void {
    this._down = false;
    this._cancelRelease();
    if (!this.pressed) return;
    this.setState(() => {
      this.pressed = false;
    });
  }

  onTap(model: MenuModel, isLogin: boolean): void {
    model.onTap?.(isLogin);
  }

  private _cancelRelease(): void {
    if (this._releaseTimer !== null) clearTimeout(this._releaseTimer);
    this._releaseTimer = null;
  }

  override dispose(): void {
    this._cancelRelease();
  }
}

/** One row of the side drawer: icon and title, highlighted while pressed. */
export function MenuItemWidget({ model, isLogin }: { model: MenuModel; isLogin: boolean }) {
  const s = useScreenState(() => new _MenuItemWidgetState());
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${styles.row} ${s.pressed ? styles.pressed : ""}`}
      data-pressed={s.pressed ? "true" : "false"}
      onPointerDown={() => s.onDown()}
      onPointerUp={() => s.onUp()}
      onPointerCancel={() => s.onCancel()}
      onPointerLeave={() => s.onLeave()}
      onClick={() => s.onTap(model, isLogin)}
      onKeyDown={onKey(() => s.onTap(model, isLogin))}
    >
      <span className={styles.iconSlot} style={{ width: rpx(model.iconWidth * 1.2) }}>
        <img src={assetUrl(model.icon)} alt="" style={{ width: rpx(model.iconWidth) }} />
      </span>
      <span className={styles.title}>{model.title}</span>
    </div>
  );
}
