/*
 * Checks how a location fix is stored, read back as numbers and announced on the event bus. The
 * stored fix and the bus are shared by all cases, so each one starts with no fix, an empty `heard`
 * list and one listener, which is taken off again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AMapLocationUtil } from "./AMapLocationUtil";
import { EventBus, EventBusEvent, type EventCallback } from "./EventBus";

describe("AMapLocationUtil", () => {
  const heard: unknown[] = [];
  const listener: EventCallback<EventBusEvent.LOCATION> = (p) => void heard.push(p);
  beforeEach(() => {
    // A fix left by an earlier case would keep the next one from counting as the first, and
    // nothing would be announced.
    AMapLocationUtil.location = null;
    heard.length = 0;
    EventBus.on(EventBusEvent.LOCATION, listener);
  });
  afterEach(() => EventBus.off(EventBusEvent.LOCATION, listener));

  it("gives latitude 0, longitude 0 before any fix", () => {
    expect(AMapLocationUtil.getLocation()).toEqual({ latitude: 0, longitude: 0 });
  });

  it("announces only the first fix, with its position", () => {
    AMapLocationUtil.setLocation({ latitude: 30.25, longitude: 120.1, accuracy: 12 });
    AMapLocationUtil.setLocation({ latitude: 30.26, longitude: 120.2 });
    expect(heard).toEqual([{ latitude: 30.25, longitude: 120.1 }]);
    // The second fix replaces the stored position even though it was not announced.
    expect(AMapLocationUtil.getLocation()).toEqual({ latitude: 30.26, longitude: 120.2 });
  });

  it.each([
    ["decimal texts (iOS)", { latitude: "30.5", longitude: "120.25" }, { latitude: 30.5, longitude: 120.25 }],
    ["numbers", { latitude: 30.5, longitude: 120.25 }, { latitude: 30.5, longitude: 120.25 }],
    ["no latitude", { longitude: 120.25 }, { latitude: 0, longitude: 0 }],
    ["texts that are no numbers", { latitude: "north", longitude: "120" }, { latitude: 0, longitude: 0 }],
  ])("reads a fix of %s", (_label, record, expected) => {
    AMapLocationUtil.setLocation(record);
    expect(AMapLocationUtil.getLocation()).toEqual(expected);
  });
});
