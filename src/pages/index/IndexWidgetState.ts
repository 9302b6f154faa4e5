import { EnvelopeCode } from "../../model/codes";
import type {
  BatteryDetailRecord,
  CabinetRecord,
  NoticeRecord,
  PagedList,
  ResponseEnvelope,
  SelectionRecord,
  SiteRecord,
} from "../../model/records";
import { Read } from "../../model/read";
import { BasePage } from "../mix/BasePage";
import { CabinetService } from "../../service/CabinetService";
import { NotifyService } from "../../service/NotifyService";
import { OrderService } from "../../service/OrderService";
import { SiteService } from "../../service/SiteService";
import { UserService } from "../../service/UserService";
import { EventBus, EventBusEvent, type WxResponse } from "../../utils/EventBus";
import { OrderUtil } from "../../flows/order_util";
import { System } from "../../shell/System";
import { listenAll } from "./busBindings";
import { groupCabinetsApart } from "./cabinetGroup";
import { MarqueeController } from "./MarqueeController";

/** Delay between the map's creation and switching both layers on, ms. */
const MAP_INIT_DELAY_MS = 1000;

/** One map layer: how to fetch it, how to hand it to the map (null removes it), its latest ticket. */
interface Layer<T> {
  ticket: number;
  fetch: () => Promise<T[] | null>;
  show: (list: T[] | null) => void;
}

/**
 * Asks for the records of a layer around the centre of the last camera move (0/0 before the first);
 * null when nothing came back or the answer holds no list.
 */
async function fetchAround<T>(
  load: (latitude: number, longitude: number) => Promise<ResponseEnvelope<PagedList<T>> | null>,
): Promise<T[] | null> {
  const target = System.getMapCenter()?.target;
  const res = await load(target?.latitude ?? 0, target?.longitude ?? 0);
  const list = res?.data?.list;
  return Array.isArray(list) ? list : null;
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
  private readonly _cabinets: Layer<CabinetRecord> = {
    ticket: 0,
    fetch: async () => {
      const list = await fetchAround((lat, lng) => CabinetService.loadAllCabinet(lat, lng));
      if (list) await groupCabinetsApart(list);
      return list;
    },
    show: (list) => EventBus.emit(EventBusEvent.LOAD_CABINET, list),
  };
  private readonly _sites: Layer<SiteRecord> = {
    ticket: 0,
    fetch: () => fetchAround((lat, lng) => SiteService.loadAllSite(lat, lng)),
    show: (list) => EventBus.emit(EventBusEvent.LOAD_SITE, list),
  };
  private _unlisten: (() => void) | null = null;
  private _initTimers = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    super.initState();
    this._unlisten = listenAll([
      [EventBusEvent.MARKER_SELECT, this.handleSelect],
      [EventBusEvent.MAP_INIT, this.mapInit],
      [EventBusEvent.MAP_DRAG, this.handleMapDrag],
      [EventBusEvent.LOGIN, this.handleLogin],
      [EventBusEvent.REFRESH_BATTERY, this.refreshBattery],
      [EventBusEvent.WX_NOTIFY, this.handleNotify],
    ]);
  }

  override dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    for (const t of this._initTimers) clearTimeout(t);
    this._initTimers.clear();
    // Answers still in flight are dropped.
    this._cabinets.ticket++;
    this._sites.ticket++;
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
      this.notices = Read.records<NoticeRecord>(res.data);
    });
  }

  /** Loads and groups the cabinets around the map centre. */
  async loadCabinet(): Promise<CabinetRecord[] | null> {
    return this._cabinets.fetch();
  }

  /** Loads the sites around the map centre. */
  async loadSite(): Promise<SiteRecord[] | null> {
    return this._sites.fetch();
  }

  /**
   * Loads a layer and hands it to the map when this load is still the latest one.
   * Returns false when the load failed (no answer, or no list in it).
   */
  private async _reload<T>(layer: Layer<T>, withOverlay = false): Promise<boolean> {
    const ticket = ++layer.ticket;
    if (withOverlay) System.showLoading({ title: "加载中" });
    const list = await layer.fetch();
    if (withOverlay) System.hideLoading();
    if (list === null) return false;
    if (ticket === layer.ticket) layer.show(list);
    return true;
  }

  private _clear<T>(layer: Layer<T>): void {
    layer.ticket++;
    layer.show(null);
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
    if (this.cabinetLayerOn) await this._reload(this._cabinets, true);
    else this._clear(this._cabinets);
  };

  handleSiteSelect = async (): Promise<void> => {
    this.setState(() => {
      this.siteLayerOn = !this.siteLayerOn;
    });
    if (this.siteLayerOn) await this._reload(this._sites);
    else this._clear(this._sites);
  };

  handleLogin = (_payload: unknown): void => {
    if (!this.cabinetLayerOn) return;
    void this._reload(this._cabinets, true);
  };

  handleMapDrag = (): void => {
    void this._reloadLayers();
  };

  private async _reloadLayers(): Promise<void> {
    if (this.cabinetLayerOn) {
      // A failed load ends this reload. One overtaken by a newer load (a login, the switch) still
      // goes on to the sites, which that newer load does not reload.
      if (!(await this._reload(this._cabinets))) return;
    } else {
      this._clear(this._cabinets);
    }
    if (!this.mounted) return;
    if (this.siteLayerOn) await this._reload(this._sites);
    else this._clear(this._sites);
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
    if (res.code === EnvelopeCode.notLoggedIn) return;
    this.setState(() => {
      this.batteryDetail = Read.record<BatteryDetailRecord>(res.data);
    });
  }
}
