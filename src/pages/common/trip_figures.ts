import { wholeRupees } from '@/model/ledger_days';

/** A fare rounded to whole rupees, half away from zero: 149.6 gives "150". */
export function fareText(fare: number): string {
  return String(wholeRupees(fare));
}

/** Kilometres with exactly one decimal, as the trip screens show them: 7 gives "7.0", 12.34 gives "12.3". */
export function kmText(km: number): string {
  return km.toFixed(1);
}
