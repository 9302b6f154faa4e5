import { EventBus, type EventBusEvent, type EventCallback } from "../../utils/EventBus";

/** One event with its handler. */
export type BusBinding = { [E in EventBusEvent]: readonly [E, EventCallback<E>] }[EventBusEvent];

/** Subscribes every handler, in order; the returned function unsubscribes them all. */
export function listenAll(bindings: readonly BusBinding[]): () => void {
  for (const [event, callback] of bindings) EventBus.on(event, callback as EventCallback<typeof event>);
  return () => {
    for (const [event, callback] of bindings) EventBus.off(event, callback as EventCallback<typeof event>);
  };
}
