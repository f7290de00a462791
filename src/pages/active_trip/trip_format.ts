/** A fare rounded to whole rupees, half away from zero: 149.6 gives "150". */
export function fareText(fare: number): string {
  return String(Math.sign(fare) * Math.round(Math.abs(fare)) + 0);
}

/** Kilometres with exactly one decimal: 7 gives "7.0", 12.34 gives "12.3". */
export function distanceText(km: number): string {
  return km.toFixed(1);
}
