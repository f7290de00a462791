import { config } from './config';

/**
 * Build-time settings of the signed-in pages only, apart from `config.ts` so that the way to the
 * login screen does not carry them. Expo inlines each literal `process.env.NAME` when it builds.
 */
export interface SupportConfig {
  /** The support line "Call support" dials; none, and the page says calling is not available. */
  supportPhone: string | null;
  privacyPolicyUrl: string;
  termsUrl: string;
}

/** The sample pages the dispatch simulator serves, for a build that names no pages of its own. */
export const SAMPLE_PRIVACY_PATH = '/legal/privacy';
export const SAMPLE_TERMS_PATH = '/legal/terms';

function nonEmpty(value: string | undefined): string | null {
  return value !== undefined && value.trim() !== '' ? value.trim() : null;
}

export function resolveSupportConfig(
  env: { supportPhone?: string; privacyPolicyUrl?: string; termsUrl?: string },
  serverBaseUrl: string,
): SupportConfig {
  return {
    supportPhone: nonEmpty(env.supportPhone),
    privacyPolicyUrl: nonEmpty(env.privacyPolicyUrl) ?? `${serverBaseUrl}${SAMPLE_PRIVACY_PATH}`,
    termsUrl: nonEmpty(env.termsUrl) ?? `${serverBaseUrl}${SAMPLE_TERMS_PATH}`,
  };
}

export const supportConfig: SupportConfig = resolveSupportConfig(
  {
    supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
    privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    termsUrl: process.env.EXPO_PUBLIC_TERMS_URL,
  },
  config.serverBaseUrl,
);
