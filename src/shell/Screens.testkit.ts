// Screens for tests that open them without loading their code.
import { Screens, type ScreenName } from "./Screens";

/** Registers an empty screen under each name, its component named after the screen. */
export function stubScreens(...names: ScreenName[]): void {
  for (const name of names) Screens.register(name, { [name]: () => null }[name]!);
}
