import type {
  BatteryDetailRecord,
  CabinetRecord,
  NoticeRecord,
  SelectionRecord,
  SiteRecord,
} from "../../model/records";
import { BasePage } from "../mix/BasePage";
import { CabinetService } from "../../service/CabinetService";
import { NotifyService } from "../../service/NotifyService";
import { OrderService } from "../../service/OrderService";
import { SiteService } from "../../service/SiteService";
import { UserService } from "../../service/UserService";
import { AMapUtil } from "../../utils/AMapUtil";
import { EventBus, EventBusEvent, type WxResponse } from "../../utils/EventBus";
import { OrderUtil } from "../../utils/order_util";
import { System } from "../../utils/System";
import { groupCabinets } from "./cabinetGroup";
import { MarqueeController } from "./MarqueeController";

/** Delay between the map's creation and switching both layers on, ms. */
export const MAP_INIT_DELAY_MS = 1000;

/** Result of one layer request: `answered` false when nothing came back. */
interface LayerAnswer<T> {
  answered: boolean;
  list: T[] | null;
}

/** Controller of the home screen: selection, layer switches, battery record and notices. */
export class _IndexWidgetState extends BasePage {
  selection: SelectionRecord | null = null;
  cabinetLayerOn = false;
  siteLayerOn = false;
  batteryDetail: BatteryDetailRecord | null = null;
  notices: NoticeRecord[] = [];
  readonly marqueeController = new MarqueeController();

  // Each layer load takes a ticket; an answer whose ticket is no longer the latest is dropped,
  // so a slow answer for an older centre never replaces a newer layer or revives one switched off.
  private _cabinetTicket = 0;
  private _siteTicket = 0;
  private _initTimers = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    super.initState();
    EventBus.on(EventBusEvent.MARKER_SELECT, this.handleSelect);
    EventBus.on(EventBusEvent.MAP_INIT, this.mapInit);
    EventBus.on(EventBusEvent.MAP_DRAG, this.handleMapDrag);
    EventBus.on(EventBusEvent.LOGIN, this.handleLogin);
    EventBus.on(EventBusEvent.REFRESH_BATTERY, this.refreshBattery);
    EventBus.on(EventBusEvent.WX_NOTIFY, this.handleNotify);
  }

  override dispose(): void {
    EventBus.off(EventBusEvent.MARKER_SELECT, this.handleSelect);
    EventBus.off(EventBusEvent.MAP_INIT, this.mapInit);
    EventBus.off(EventBusEvent.MAP_DRAG, this.handleMapDrag);
    EventBus.off(EventBusEvent.LOGIN, this.handleLogin);
    EventBus.off(EventBusEvent.REFRESH_BATTERY, this.refreshBattery);
    EventBus.off(EventBusEvent.WX_NOTIFY, this.handleNotify);
    for (const t of this._initTimers) clearTimeout(t);
    this._initTimers.clear();
    // Answers still in flight are dropped.
    this._cabinetTicket++;
    this._siteTicket++;
    super.dispose();
  }

  override loadData(): void {
    void this.loadMessage();
  }

  override onPageShow(_value: number): void {
    void (async () => {
      if (await UserService.verifyToken()) void this.loadBatteryDetail();
    })();
  }

  async loadMessage(): Promise<void> {
    const res = await NotifyService.getMessageList();
    if (res == null || !this.mounted) return;
    this.setState(() => {
      this.notices = Array.isArray(res.data) ? (res.data as NoticeRecord[]) : [];
    });
  }

  /** Centre of the last camera move; 0/0 before the first one ends. */
  private static _centre(): { latitude: number; longitude: number } {
    const c = System.getMapCenter();
    return { latitude: c?.target.latitude ?? 0, longitude: c?.target.longitude ?? 0 };
  }

  /** Loads and groups the cabinets around the map centre. */
  async loadCabinet(): Promise<CabinetRecord[] | null> {
    return (await this._fetchCabinets()).list;
  }

  /** Loads the sites around the map centre. */
  async loadSite(): Promise<SiteRecord[] | null> {
    return (await this._fetchSites()).list;
  }

  private async _fetchCabinets(): Promise<LayerAnswer<CabinetRecord>> {
    const { latitude, longitude } = _IndexWidgetState._centre();
    const res = await CabinetService.loadAllCabinet(latitude, longitude);
    if (res == null) return { answered: false, list: null };
    const list = res.data?.list;
    if (!Array.isArray(list)) return { answered: true, list: null };
    groupCabinets(list);
    return { answered: true, list };
  }

  private async _fetchSites(): Promise<LayerAnswer<SiteRecord>> {
    const { latitude, longitude } = _IndexWidgetState._centre();
    const res = await SiteService.loadAllSite(latitude, longitude);
    if (res == null) return { answered: false, list: null };
    const list = res.data?.list;
    return { answered: true, list: Array.isArray(list) ? list : null };
  }

  /**
   * Loads the cabinet layer and hands it to the map when this load is still the latest one.
   * Returns false when the load failed (no answer, or no list in it).
   */
  private async _reloadCabinets(withOverlay: boolean): Promise<boolean> {
    const ticket = ++this._cabinetTicket;
    if (withOverlay) System.showLoading({ title: "加载中" });
    const answer = await this._fetchCabinets();
    // A failed request has replaced the overlay with its own message; keep that message up.
    if (withOverlay && answer.answered) System.hideLoading();
    if (answer.list === null) return false;
    if (ticket === this._cabinetTicket) EventBus.emit(EventBusEvent.LOAD_CABINET, answer.list);
    return true;
  }

  private async _reloadSites(): Promise<boolean> {
    const ticket = ++this._siteTicket;
    const answer = await this._fetchSites();
    if (ticket !== this._siteTicket || answer.list === null) return false;
    EventBus.emit(EventBusEvent.LOAD_SITE, answer.list);
    return true;
  }

  private _clearCabinets(): void {
    this._cabinetTicket++;
    EventBus.emit(EventBusEvent.LOAD_CABINET, null);
  }

  private _clearSites(): void {
    this._siteTicket++;
    EventBus.emit(EventBusEvent.LOAD_SITE, null);
  }

  handleSelect = (record: SelectionRecord | null): void => {
    this.setState(() => {
      this.selection = record ?? null;
    });
  };

  mapInit = (): void => {
    const timer = setTimeout(() => {
      this._initTimers.delete(timer);
      void (async () => {
        await this.handleCabinetSelect();
        if (this.mounted) await this.handleSiteSelect();
      })();
    }, MAP_INIT_DELAY_MS);
    this._initTimers.add(timer);
  };

  handleCabinetSelect = async (): Promise<void> => {
    this.setState(() => {
      this.cabinetLayerOn = !this.cabinetLayerOn;
    });
    if (this.cabinetLayerOn) await this._reloadCabinets(true);
    else this._clearCabinets();
  };

  handleSiteSelect = async (): Promise<void> => {
    this.setState(() => {
      this.siteLayerOn = !this.siteLayerOn;
    });
    if (this.siteLayerOn) await this._reloadSites();
    else this._clearSites();
  };

  handleLogin = (_payload: unknown): void => {
    if (!this.cabinetLayerOn) return;
    void this._reloadCabinets(true);
  };

  handleMapDrag = (): void => {
    void this._reloadLayers();
  };

  private async _reloadLayers(): Promise<void> {
    if (this.cabinetLayerOn) {
      // A failed load ends this reload. One overtaken by a newer load (a login, the switch) still
      // goes on to the sites, which that newer load does not reload.
      if (!(await this._reloadCabinets(false))) return;
    } else {
      this._clearCabinets();
    }
    if (!this.mounted) return;
    if (this.siteLayerOn) await this._reloadSites();
    else this._clearSites();
  }

  handleNotify = (answer: WxResponse | null): void => {
    if (answer == null || answer.type !== "subscribeMsg") return;
    void UserService.setPushOpenId(answer.openId ?? "");
    OrderUtil.notifyExChange();
  };

  refreshBattery = (): void => {
    void this.loadBatteryDetail();
  };

  async loadBatteryDetail(): Promise<void> {
    const res = await OrderService.batteryDetail();
    if (!this.mounted) return;
    if (res == null) {
      this.setState(() => {
        this.batteryDetail = null;
      });
      return;
    }
    if (res.code === -1) return;
    this.setState(() => {
      this.batteryDetail = (res.data as BatteryDetailRecord | null | undefined) ?? null;
    });
  }

  /** Same computation as the map helpers' distance, used by the grouping. */
  geoDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return AMapUtil.geoDistance(lat1, lng1, lat2, lng2);
  }

  rad(d: number): number {
    return AMapUtil.rad(d);
  }
}
