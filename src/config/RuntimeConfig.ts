// Runtime configuration, fixed at build time.
import { Settings } from "./settings";

export interface AgreementEntry {
  name: string;
  url: string;
}

const brandTitle = "Quelto";
const agreementTitles = ["隐私协议", "用户协议", "押金协议"] as const;

function agreementUrl(title: string): string {
  return (
    Settings.docHost.replace(/\/+$/, "") +
    "/wechat/dom/" +
    encodeURIComponent(brandTitle) +
    "/" +
    encodeURIComponent(title) +
    "(1).pdf"
  );
}

export class Env {
  /** Operator sign code sent as "sign". */
  readonly sign: string = Settings.sign;
  /** Channel of the paying requests. */
  readonly orderChannel: number = 57;
  /** "list": the privacy, user and deposit agreements, in this order. */
  readonly agreementConfig: { list: AgreementEntry[] } = {
    list: agreementTitles.map((name) => ({ name, url: agreementUrl(name) })),
  };
}

export class RuntimeConfig {
  private static instance: Env | null = null;

  static get env(): Env {
    return (RuntimeConfig.instance ??= new Env());
  }
}
