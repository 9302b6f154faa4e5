// The app's one distance formula, free of any UI dependency so that it also runs in Node.

/** Degrees to radians, with pi taken as 3.1415926. */
export function rad(x: number): number {
  return (x * 3.1415926) / 180;
}

/** Haversine distance in metres on a sphere of 6378.137 km, rounded to 0.1 m (halves away from zero). */
export function geoDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const radLat1 = rad(lat1);
  const radLat2 = rad(lat2);
  const a = radLat1 - radLat2;
  const b = rad(lng1) - rad(lng2);
  const h =
    Math.pow(Math.sin(a / 2), 2) + Math.cos(radLat1) * Math.cos(radLat2) * Math.pow(Math.sin(b / 2), 2);
  const km = 2 * Math.asin(Math.sqrt(h)) * 6378.137;
  const dm = km * 10000;
  return (Math.sign(dm) * Math.round(Math.abs(dm))) / 10;
}
