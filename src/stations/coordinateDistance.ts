import { Translations } from '../services/translations';

/** Degrees to radians. */
const P = 0.017453292519943295;
/** Twice an earth radius of 6371 km. */
const EARTH_DIAMETER_KM = 12742;

/**
 * Great-circle distance in kilometres between (lat1, lon1) and (lat2, lon2), in degrees (the
 * haversine form). Rounding can push the half-chord a hair above 1 for points at opposite ends of
 * the earth; it is held at 1 so that the result is half the circumference, not NaN.
 */
export function coordinateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lon2 - lon1) * P))) / 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(Math.max(0, a))));
}

/** The stations' helpers. */
export const Utils = { coordinateDistance };

/**
 * A distance in words. Below 2 km the distance is worded in metres, rounded to the nearest 10 m
 * (a station 400 m away reads "A 400 m", not "A 0 m"); from 2 km on, in whole kilometres.
 */
export function distanceLabel(distanceKm: number): string {
  const metres = Math.round(distanceKm * 100) * 10;
  if (metres < 2000) return Translations.textWith('station_distance_m', { metres });
  return Translations.textWith('station_distance_km', { km: Math.round(distanceKm) });
}
