import { FieldOrder } from './record_store';

/** The app's two stores: scans, and codes made in the app. */
export const DOCUMENTS_STORE = 'documents';
export const QRCODES_STORE = 'qrcodes';

/** Newest first by "created_at"; equal times by key; records without a time last. */
export const NEWEST_FIRST = Object.freeze({ orderBy: Object.freeze([new FieldOrder('created_at', false, false)]) });
