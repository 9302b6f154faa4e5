// Rules for cabinets: finding one, reservations, and batteries taken out and put in.
import { fail } from "../util";
import { type Cabinet, type World } from "../world";

/**
 * The number must match exactly, so callers trim their input first where they want to allow
 * spaces.
 */
export function findCabinet(world: World, number: string): Cabinet | null {
  return world.cabinets.find((c) => c.number === number) ?? null;
}

/**
 * Either returns a cabinet that can be worked with or fails, so callers need no null check. Only
 * "unknown" and "offline" are refused; "fail" passes here.
 */
export function usableCabinet(world: World, number: string): Cabinet {
  const c = findCabinet(world, number);
  if (!c || c.state === "unknown") fail("无法识别该换电柜");
  if (c.state === "offline") fail("当前换电柜为离线状态，暂无法使用。");
  return c;
}

/**
 * A reservation that ends exactly at now is already over. One whose battery is no longer among the
 * charged ones is dropped too, so the ones that remain always point to a battery in the cabinet.
 */
function dropExpired(c: Cabinet, now: number): void {
  c.reservations = c.reservations.filter((x) => x.untilMs > now && c.charged.includes(x.batteryId));
}

export function reservedCount(c: Cabinet, now: number): number {
  dropExpired(c, now);
  return c.reservations.length;
}

/**
 * Counts charged batteries that nobody has reserved. Without a model all of them count: five
 * charged and two reserved give 3.
 */
export function availableOf(world: World, c: Cabinet, now: number, modle?: string): number {
  dropExpired(c, now);
  return c.charged.filter(
    (id) =>
      !c.reservations.some((x) => x.batteryId === id) && (!modle || world.batteries.get(id)?.model === modle),
  ).length;
}

/** Takes a charged battery of the model out of the cabinet, the order's reserved one first. */
export function takeFromCabinet(
  world: World,
  c: Cabinet,
  modle: string,
  orderNo: string,
  now: number,
): string | null {
  // Old reservations go first; otherwise an order could still claim an expired one, and batteries
  // held by others' expired ones would be passed over below.
  dropExpired(c, now);
  const mine = c.reservations.find((x) => x.orderNo === orderNo);
  let id: string | undefined = mine?.batteryId;
  // Without a reservation of its own, the order gets the first charged battery of the model that
  // no other order has reserved. The model is tested only here, not for a reserved battery.
  if (!id)
    id = c.charged.find(
      (b) => world.batteries.get(b)?.model === modle && !c.reservations.some((x) => x.batteryId === b),
    );
  if (!id) return null;
  c.charged = c.charged.filter((b) => b !== id);
  // Removes the reservation of the taken battery and any other one of this order, so an order that
  // has its battery holds nothing more.
  c.reservations = c.reservations.filter((x) => x.batteryId !== id && x.orderNo !== orderNo);
  const b = world.batteries.get(id);
  if (b) {
    // For an id ending in two digits the charge lies between 86 and 100 and is the same each time:
    // an ending of 20 gives 20 % 15 = 5, so 91.
    b.soc = 86 + (Number(id.slice(-2)) % 15);
    b.latitude = c.latitude;
    b.longitude = c.longitude;
    b.reportMs = now;
  }
  return id;
}

/**
 * The battery joins the charging list, not the charged one, so it is not counted as available and
 * cannot be handed out by takeFromCabinet. It takes on the cabinet's position.
 */
export function putIntoCabinet(world: World, c: Cabinet, batteryId: string, now: number): void {
  c.charging.push(batteryId);
  const b = world.batteries.get(batteryId);
  if (b) {
    b.latitude = c.latitude;
    b.longitude = c.longitude;
    b.reportMs = now;
  }
}

/** Releases a battery from wherever it is held (for a take by battery code). */
export function releaseBattery(world: World, batteryId: string): boolean {
  // Only charged batteries are released, together with any reservation on them. The search stops
  // at the first cabinet holding the battery, and false means that none has it charged.
  for (const c of world.cabinets) {
    if (c.charged.includes(batteryId)) {
      c.charged = c.charged.filter((b) => b !== batteryId);
      c.reservations = c.reservations.filter((x) => x.batteryId !== batteryId);
      return true;
    }
  }
  return false;
}
