/** Build settings: the two web addresses shown from the settings page. */
export const PRIVACY_POLICY_URL: string = import.meta.env.VITE_PRIVACY_URL || 'https://www.vindra.app/privacy';
export const TERMS_OF_USE_URL: string = import.meta.env.VITE_TERMS_URL || 'https://www.vindra.app/terms';
