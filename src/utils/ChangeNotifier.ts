import { Emitter } from "../base/Emitter";

/** A value that views follow with `useSyncExternalStore(subscribe, getVersion)`. */
export class ChangeNotifier extends Emitter {
  #version = 0;

  getVersion = (): number => this.#version;

  /** Tells every follower that something changed. */
  protected changed(): void {
    this.#version++;
    this.emit();
  }
}
