import { useSyncExternalStore } from 'react';
import { AppDatabase } from '../../data/app_database';

/** False while another tab of the app has the store: this tab then shows its screen and does nothing else. */
export function useStoreHere(): boolean {
  const db = AppDatabase.instance;
  return useSyncExternalStore(db.subscribe, db.getSnapshot) !== 'elsewhere';
}
