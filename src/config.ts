import { DEFAULT_PRIVACY_POLICY_URL, DEFAULT_TERMS_OF_USE_URL } from './web_addresses';

/** Build settings: the two web addresses shown from the settings page. */
export const PRIVACY_POLICY_URL: string = import.meta.env.VITE_PRIVACY_URL || DEFAULT_PRIVACY_POLICY_URL;
export const TERMS_OF_USE_URL: string = import.meta.env.VITE_TERMS_URL || DEFAULT_TERMS_OF_USE_URL;
