import { haversineKm, type LatLng } from './economics';
import { round } from './rounding';

/** A box of latitudes and longitudes in degrees, bounds included. */
export type Box = { minLat: number; maxLat: number; minLng: number; maxLng: number };

/** 0…100: how far an order brings the driver home (50 keeps the distance, 100 ends within 15 km). */
export function homewardScore(pickup: LatLng, dropoff: LatLng, home: LatLng): number {
  const dp = haversineKm(pickup, home);
  const dd = haversineKm(dropoff, home);
  if (dd <= 15) return 100;
  if (dp <= 1) return Math.max(0, round(100 - dd / 3));
  return Math.max(0, Math.min(99, round(50 + (50 * (dp - dd)) / dp)));
}

/** The box around two positions, widened by `marginKm` on every side (111 km per degree of latitude). */
export function corridor(a: LatLng, b: LatLng, marginKm = 80): Box {
  const latMargin = marginKm / 111;
  const lngMargin = marginKm / (111 * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180));
  return {
    minLat: Math.min(a.lat, b.lat) - latMargin,
    maxLat: Math.max(a.lat, b.lat) + latMargin,
    minLng: Math.min(a.lng, b.lng) - lngMargin,
    maxLng: Math.max(a.lng, b.lng) + lngMargin,
  };
}
