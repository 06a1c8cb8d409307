import { AppDatabase } from '../../data/app_database';
import { DOCUMENTS_STORE, QRCODES_STORE } from '../../data/store_names';
import { fileSystemPort, foldersPort } from '../../platform/files/port';
import { SettingsProvider } from '../../services/SettingsProvider';
import type { StoreGuardDeps } from './store_guard_state';

/** The store guard's dependencies, from the app's one database, its preferences and its files. */
export function storeGuardDeps(view: { onTakenOver: () => void }): StoreGuardDeps {
  const app = AppDatabase.instance;
  return {
    store: app,
    settings: SettingsProvider.instance,
    onTakenOver: view.onTakenOver,
    recover: async (path) => {
      app.beforeWrite();
      // Loaded when first needed: the backup reader it rests on is no part of the first screen.
      const { recoverCopy } = await import('../../data/recover_copy');
      const added = await recoverCopy(path, { database: () => app.database, files: fileSystemPort.get(), folders: foldersPort.get(), now: () => new Date() });
      if (added.scans > 0) app.changes.changed(DOCUMENTS_STORE);
      if (added.codes > 0) app.changes.changed(QRCODES_STORE);
      return added;
    },
  };
}
