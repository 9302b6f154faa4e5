// Run-time permissions asked by the shell.
import { Permissions } from "../platform/permissions";

/** Asks for the camera; true only when granted. */
export async function getPermission(): Promise<boolean> {
  return (await Permissions.requestCamera()) === "granted";
}

/** True at once when the location is already allowed; otherwise asks and answers the outcome. */
export async function requestLocationPermission(): Promise<boolean> {
  if ((await Permissions.locationStatus()) === "granted") return true;
  return (await Permissions.requestLocation()) === "granted";
}
