// The haversine great-circle distance, shared by the route planner and the GPS trip. Rounding can
// take the haversine's inner value a hair past 1 for points nearly opposite on the globe, where
// the square roots would give NaN; it is held to [0, 1] so the distance stays a number.

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Miles along the great circle between two points in degrees, on a sphere of `radiusMiles`. */
export function greatCircleMiles(latA: number, lngA: number, latB: number, lngB: number, radiusMiles: number): number {
  const h = Math.sin(rad(latB - latA) / 2) ** 2 + Math.cos(rad(latA)) * Math.cos(rad(latB)) * Math.sin(rad(lngB - lngA) / 2) ** 2;
  return 2 * radiusMiles * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))));
}
