// Navigation, dialogs, toasts, the loading box, the login gate and small shared helpers.
import { createElement, type ReactElement, type ReactNode } from "react";
import { NavigatorState, Route, RouteObserver, SlideRightRoute } from "./Navigator";
import { ToastOverlay } from "./ToastOverlay";
import { ModalDialog } from "./SystemDialogs";
import type { ScrollController } from "../utils/ScrollController";
import { pxTransform, screenMetrics } from "../utils/global";
import { getPermission } from "../utils/misc";
import { Launcher } from "../platform/launcher";
import { qrReader } from "../platform/qrreader";
import { UserService } from "../service/UserService";
import { Screens } from "./Screens";
import { Session } from "../utils/session";

/** Camera position of the home map. */
export interface CameraPosition {
  target: { latitude: number; longitude: number };
  zoom: number;
  bearing?: number;
  tilt?: number;
}

/** Where a screen is pushed: a navigator, a route on it, or null for the root navigator. */
export type NavigationContext = NavigatorState | Route | null | undefined;

export interface ShowModalOptions {
  cancelText?: string;
  confirmText?: string;
  onCancel?: () => void;
  onSuccess?: () => void;
  showCancel?: boolean;
}

export interface BottomSheetOptions {
  /** With a barrier over the screen beneath (default true). */
  modal?: boolean;
  /** Whether a tap on the barrier closes it (default true). */
  isDismissible?: boolean;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  /** Whether the back key may close it (default true). */
  canPop?: boolean;
}

/** The root navigator's key: its current state is the navigator of all root navigation. */
export class NavigatorKey {
  constructor(public currentState: NavigatorState) {}
}

export class System {
  static readonly routeObserver = new RouteObserver();
  static readonly navigatorKey = new NavigatorKey(new NavigatorState(System.routeObserver));
  static readonly overlay = new ToastOverlay();
  /** The login screen's route pushed last by navigateToLogin. */
  static loginPageRoute: Route | null = null;
  private static mapCenter: CameraPosition | null = null;

  /** The clock of polling loops (tests replace it). */
  static now: () => number = () => Date.now();

  // Navigation

  static getCurrentContext(): NavigatorState {
    return System.navigatorKey.currentState;
  }

  private static navigatorOf(context: NavigationContext): NavigatorState {
    if (context instanceof NavigatorState) return context;
    if (context instanceof Route && context.navigator) return context.navigator;
    return System.navigatorKey.currentState;
  }

  /** Pushes the screen; completes when it has been popped. */
  static async navigateTo(screen: ReactElement): Promise<void> {
    await System.navigatorKey.currentState.push(SlideRightRoute(screen));
  }

  /** Pushes the screen; completes with the value it is popped with (null for back). */
  static navigateToAndResponse<T = unknown>(
    context: NavigationContext,
    screen: ReactElement,
  ): Promise<T | null> {
    return System.navigatorOf(context).push(SlideRightRoute<T>(screen));
  }

  /** Pops the top route (dialog, sheet or screen), with `result` when given. */
  static navigateBack(result: unknown = null): void {
    System.navigatorKey.currentState.pop(result);
  }

  /** Opens the login screen unless the one opened last is still on top. */
  static navigateToLogin(): void {
    // A flow that met -1 ends here: its loading box goes with it.
    System.hideLoading();
    // One login screen at most, even when another screen was opened above it.
    if (System.loginPageRoute?.isActive) return;
    const route = SlideRightRoute(Screens.element("LoginPage", {}), "login");
    System.loginPageRoute = route;
    void System.navigatorKey.currentState.push(route);
  }

  static showPdf(url: string): Promise<void> {
    return System.navigateTo(Screens.element("PDFScreenPage", { url }));
  }

  // Login gate

  /** False at once without a stored login; otherwise whether the back end accepts the token. */
  static async checkLogin(): Promise<boolean> {
    if ((await UserService.getUserInfo()) === null) return false;
    return UserService.verifyToken();
  }

  static async checkLoginNavigateTo(isLogin: boolean, screen: ReactElement): Promise<void> {
    if (isLogin) return System.navigateTo(screen);
    System.showLoginQuestion();
  }

  static checkAndNavigateTo2(isLogin: boolean): boolean {
    if (isLogin) return true;
    System.showLoginQuestion();
    return false;
  }

  private static showLoginQuestion(): void {
    void System.showModal("使用该功能需要登录，是否前往登录?", { onSuccess: () => System.navigateToLogin() });
  }

  // Dialogs

  /**
   * Confirmation dialog: the back key and a tap outside cannot close it. A button closes it first,
   * then runs its callback. Completes when it has closed.
   */
  static showModal(content: string, options: ShowModalOptions = {}): Promise<void> {
    return System.pushModal(content, options, false);
  }

  /** Dialog with a custom title; a tap outside or the back key closes it without `onSuccess`. */
  static showModal2(title: ReactNode, onSuccess?: () => void): Promise<void> {
    return System.pushModal(title, { onSuccess }, true);
  }

  private static pushModal(
    content: ReactNode,
    options: ShowModalOptions,
    dismissible: boolean,
  ): Promise<void> {
    const { cancelText = "取消", confirmText = "确定", onCancel, onSuccess, showCancel = true } = options;
    const route: Route<void> = new Route<void>(
      createElement(ModalDialog, {
        content,
        cancelText,
        confirmText,
        showCancel,
        onCancel: () => {
          route.pop();
          onCancel?.();
        },
        onConfirm: () => {
          route.pop();
          onSuccess?.();
        },
      }),
      { kind: "dialog", barrierDismissible: dismissible, canPop: dismissible },
    );
    return System.navigatorKey.currentState.push(route).then(() => undefined);
  }

  /** Shows `element` centred over a barrier; completes with the value it is popped with. */
  static showDialog<T = unknown>(element: ReactNode, options: DialogOptions = {}): Promise<T | null> {
    const { barrierDismissible = true, canPop = true } = options;
    return System.navigatorKey.currentState.push(
      new Route<T>(element, { kind: "dialog", barrierDismissible, canPop }),
    );
  }

  /** Shows `element` at the bottom; completes with the value it is popped with. */
  static showBottomSheet<T = unknown>(
    element: ReactNode,
    options: BottomSheetOptions = {},
  ): Promise<T | null> {
    const { modal = true, isDismissible = true } = options;
    return System.navigatorKey.currentState.push(
      new Route<T>(element, { kind: "sheet", modal, barrierDismissible: modal && isDismissible }),
    );
  }

  // Toasts and loading

  static showToast(text: string, options: { duration?: number } = {}): void {
    System.overlay.showToast(String(text), options.duration ?? 1500);
  }

  static showLoading(options: { title?: string } = {}): void {
    System.overlay.showLoading(options.title ?? "");
  }

  /**
   * Hides the loading box. A toast showing in its place stays: it is the message of the request
   * that failed under the box, and callers hide the box whether or not an answer came.
   */
  static hideLoading(): void {
    System.overlay.dismissLoading();
  }

  static sleep(milliseconds: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, milliseconds));
  }

  // QR scanning and launching

  /** The scanned text; "" when the camera is refused or nothing was scanned. */
  static async scanQrCode(): Promise<string> {
    // The decoder loads while the permission is asked and the scan screen opens, so that it is
    // ready (and the page idle) when the camera's first frame comes.
    if (qrReader.isSupported()) qrReader.prepare();
    if (!(await getPermission())) return "";
    const route = new Route<string>(Screens.element("ScanQrCode", {}), { kind: "transparent", name: "scan" });
    const text = await System.navigatorKey.currentState.push(route);
    return typeof text === "string" ? text : "";
  }

  /** Opens the address with the platform's handler; logs "Could not launch " + address when none takes it. */
  static async openUrl(url: string): Promise<boolean> {
    if ((await Launcher.canOpen(url)) && (await Launcher.open(url))) return true;
    console.error(new Error("Could not launch " + url));
    return false;
  }

  static makePhoneCall(phone: string): Promise<boolean> {
    return System.openUrl("tel:" + phone);
  }

  // Sizes

  static get screenWidth(): number {
    return screenMetrics.width;
  }

  static get screenHeight(): number {
    return screenMetrics.height;
  }

  static pxTransform(px: number): number {
    return pxTransform(px);
  }

  // Map centre

  static getMapCenter(): CameraPosition | null {
    return System.mapCenter;
  }

  static setMapCenter(position: CameraPosition | null): void {
    System.mapCenter = position;
  }

  // Lists

  /**
   * Calls `callback` on scrolls towards the end while less than 100 logical px remain below.
   * Answers the function that removes the listener.
   */
  static pageScrollFooter(controller: ScrollController, callback: () => void): () => void {
    const listener = () => {
      if (controller.userScrollDirection !== "towardsEnd") return;
      if (controller.extentAfter >= 100) return;
      callback();
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }

  /**
   * Turns every element into the number it spells and bubble-sorts the list ascending, in place.
   * An element that spells no number stops it: null, the earlier elements already converted.
   */
  static maopao(list: Array<string | number>): number[] | null {
    for (let i = 0; i < list.length; i++) {
      const v = list[i]!;
      const n = typeof v === "number" ? v : parseNumber(v);
      if (n === null) {
        console.error(`Invalid number: "${String(v)}"`);
        return null;
      }
      list[i] = n;
    }
    const nums = list as number[];
    for (let pass = 0; pass < nums.length - 1; pass++) {
      for (let j = 0; j < nums.length - 1 - pass; j++) {
        if (nums[j]! > nums[j + 1]!) {
          const t = nums[j]!;
          nums[j] = nums[j + 1]!;
          nums[j + 1] = t;
        }
      }
    }
    return nums;
  }
}

// The HTTP client reports through the shell.
Session.showMessage = (text) => System.showToast(text);
Session.onLoginExpired = () => System.navigateToLogin();

function parseNumber(text: string): number | null {
  const t = text.trim();
  if (t === "") return null;
  const n = Number(t);
  return Number.isNaN(n) ? null : n;
}
