import type { CabinetRecord, LocationRecord, SelectionRecord, SiteRecord } from "../model/records";

export enum EventBusEvent {
  WX_NOTIFY = "WX_NOTIFY",
  LOGIN = "LOGIN",
  MARKER_SELECT = "MARKER_SELECT",
  LOAD_SITE = "LOAD_SITE",
  REFRESH_BATTERY = "REFRESH_BATTERY",
  MAP_INIT = "MAP_INIT",
  LOCATION = "LOCATION",
  MAP_DRAG = "MAP_DRAG",
  RELOAD_ORDER = "RELOAD_ORDER",
  LOAD_CABINET = "LOAD_CABINET",
}

/** A response of the WeChat SDK as it travels on the bus. */
export interface WxResponse {
  /** Kind of response, e.g. "pay" or "subscribeMsg". */
  type: string;
  errCode?: number | null;
  errStr?: string | null;
  /** Subscription answer: the rider's openid. */
  openId?: string | null;
  templateId?: string | null;
  scene?: number | null;
  action?: string | null;
  /** Payment answer: the payment it answers, when the platform tells. */
  prepayId?: string | null;
}

/** Payload of each event; null where no payload is given. */
export interface EventPayloads {
  [EventBusEvent.WX_NOTIFY]: WxResponse;
  [EventBusEvent.LOGIN]: string;
  [EventBusEvent.MARKER_SELECT]: SelectionRecord | null;
  [EventBusEvent.LOAD_SITE]: SiteRecord[] | null;
  [EventBusEvent.REFRESH_BATTERY]: null;
  [EventBusEvent.MAP_INIT]: null;
  [EventBusEvent.LOCATION]: LocationRecord | null;
  [EventBusEvent.MAP_DRAG]: null;
  [EventBusEvent.RELOAD_ORDER]: string;
  [EventBusEvent.LOAD_CABINET]: CabinetRecord[] | null;
}

export type EventCallback<E extends EventBusEvent> = (payload: EventPayloads[E] | null) => void;

type AnyCallback = (payload: unknown) => void;

/** The one process-wide publish-and-subscribe bus. */
export class EventBus {
  private static instance: EventBus | null = null;
  private readonly lists = new Map<EventBusEvent, AnyCallback[]>();

  constructor() {
    // Every construction yields the same bus.
    if (EventBus.instance) return EventBus.instance;
    EventBus.instance = this;
  }

  static get bus(): EventBus {
    return EventBus.instance ?? new EventBus();
  }

  /** Appends the callback; a null callback is ignored, the same callback twice runs twice. */
  on<E extends EventBusEvent>(event: E, callback: EventCallback<E> | null | undefined): void {
    if (!callback) return;
    let list = this.lists.get(event);
    if (!list) {
      list = [];
      this.lists.set(event, list);
    }
    list.push(callback as AnyCallback);
  }

  /** Without a callback drops every listener of the event; with one removes its first occurrence. */
  off<E extends EventBusEvent>(event: E, callback?: EventCallback<E> | null): void {
    const list = this.lists.get(event);
    if (!list) return;
    if (!callback) {
      this.lists.delete(event);
      return;
    }
    const i = list.indexOf(callback as AnyCallback);
    if (i >= 0) list.splice(i, 1);
  }

  /** Calls the listeners synchronously, last added first; the payload is null when not given. */
  emit<E extends EventBusEvent>(event: E, payload?: EventPayloads[E] | null): void {
    const list = this.lists.get(event);
    if (!list) return;
    const value = payload ?? null;
    // A copy, so listeners that subscribe or unsubscribe during the call do not shift the walk.
    for (const cb of [...list].reverse()) cb(value);
  }

  static on<E extends EventBusEvent>(event: E, callback: EventCallback<E> | null | undefined): void {
    EventBus.bus.on(event, callback);
  }

  static off<E extends EventBusEvent>(event: E, callback?: EventCallback<E> | null): void {
    EventBus.bus.off(event, callback);
  }

  static emit<E extends EventBusEvent>(event: E, payload?: EventPayloads[E] | null): void {
    EventBus.bus.emit(event, payload);
  }
}
