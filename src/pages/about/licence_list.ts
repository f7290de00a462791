/** The licences of the packages the app was built from, as scripts/make-licences.cjs writes them. */
export interface LicenceList {
  readonly packages: ReadonlyArray<{ name: string; version: string; licence: string; text: number | null }>;
  /** Each licence text once; packages point into it. */
  readonly texts: readonly string[];
  /** Set when the list could not be made at build time. */
  readonly missing?: string;
}

/** Fetched when the About page opens: half a megabyte that no other page needs. */
export function loadLicences(): Promise<LicenceList> {
  return import('./licence_data').then((m) => m.licences as LicenceList);
}
