import { Observable } from './observable';

/**
 * The driver's duty as the app last had it from the backend (the dashboard's switch), or null
 * before it knows; for screens that cannot ask the dashboard, such as the profile's logout.
 */
export const knownDuty = new Observable<boolean | null>(null);
