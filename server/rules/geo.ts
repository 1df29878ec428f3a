/**
 * Measures distances on a spherical earth and picks the place a position belongs to. Coordinates
 * come in as degrees, while distances and radii are in metres, so the two can be compared
 * directly.
 */
const EARTH_RADIUS_M = 6371008.8;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, where
  // asin would give NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Place {
  latitude: number;
  longitude: number;
  radius_meter: number;
}

/** The place that contains the point (nearest first), else the nearest; null without places. */
export function nearestPlace<P extends Place>(
  places: readonly P[],
  latitude: number,
  longitude: number,
): { location: P; distance: number } | null {
  let best: { location: P; distance: number } | null = null;
  for (const location of places) {
    const distance = haversineMeters(latitude, longitude, location.latitude, location.longitude);
    const inside = distance <= location.radius_meter;
    const bestInside = best !== null && best.distance <= best.location.radius_meter;
    // Being inside outranks being near: a place 300 m away with a radius of 500 beats one 50 m
    // away with a radius of 20. On equal terms the shorter distance wins, and a tie keeps the
    // earlier place.
    if (!best || (inside && !bestInside) || (inside === bestInside && distance < best.distance)) {
      best = { location, distance };
    }
  }
  return best;
}
