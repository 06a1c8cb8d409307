/** The app's two stores: scans, and codes made in the app. */
export const DOCUMENTS_STORE = 'documents';
export const QRCODES_STORE = 'qrcodes';
