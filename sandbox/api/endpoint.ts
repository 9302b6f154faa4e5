// What every rider API handler gets and answers, and the helpers they share.
import { EnvelopeCode } from "../../src/model/codes";
import { Settings } from "../../src/config/settings";
import { fail, type Params } from "../util";
import { type Rider, type World } from "../world";

export type Kind = "G" | "F" | "J" | "M";

export interface Ctx {
  world: World;
  p: Params;
  rider: Rider | null;
  now: number;
  /** Scheme and host of the request, for the addresses of pictures. */
  origin: string;
  merchantKey: Buffer;
  log: (line: string) => void;
}

export interface Endpoint {
  kind: Kind;
  /** Needs a valid "access-token"; otherwise the answer is code -1. */
  auth: boolean;
  run: (x: Ctx) => unknown;
}

/** The logged-in rider; code -1 without one. */
export function me(x: Ctx): Rider {
  if (!x.rider) fail("登录已失效，请重新登录", EnvelopeCode.notLoggedIn);
  return x.rider;
}

export function checkSign(x: Ctx): void {
  if (x.p.str("sign") !== Settings.sign) fail("签名错误");
}

export function abs(x: Ctx, paths: string | null): string | null {
  if (!paths) return null;
  return paths
    .split(",")
    .map((p) => (p.startsWith("/") ? x.origin + p : p))
    .join(",");
}

export function paged<T>(items: T[], x: Ctx, maxSize = 100) {
  const page = x.p.optInt("page", 1, 1, 1_000_000);
  const size = x.p.optInt("size", 20, 1, maxSize);
  const list = items.slice((page - 1) * size, page * size);
  return {
    list,
    hasNextPage: page * size < items.length,
    total: items.length,
    pageNum: page,
    pageSize: size,
  };
}

export const G = (auth: boolean, run: Endpoint["run"]): Endpoint => ({ kind: "G", auth, run });
export const F = (auth: boolean, run: Endpoint["run"]): Endpoint => ({ kind: "F", auth, run });
