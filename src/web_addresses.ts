/**
 * The web addresses the settings page shows, where the build settings (VITE_PRIVACY_URL,
 * VITE_TERMS_URL) name none. Plain values, so that the build configuration can read them too.
 */
export const DEFAULT_PRIVACY_POLICY_URL = 'https://www.vindra.app/privacy';
export const DEFAULT_TERMS_OF_USE_URL = 'https://www.vindra.app/terms';
