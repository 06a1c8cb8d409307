import { SnackBar } from '../../constant/SnackBar';
import { AppDatabase } from '../../data/app_database';
import { readBackupOffThread } from '../../data/backup/backup_reader';
import { fileSystemPort, foldersPort } from '../../platform/files/port';
import { filePickerPort } from '../../platform/file_picker/port';
import { sharePort } from '../../platform/share/port';
import type { BackupDeps } from './backup_state';

/** The backup section's dependencies, from the app's ports and its one database. */
export function backupDeps(view: { text: (key: string) => string }): BackupDeps {
  return {
    database: () => AppDatabase.instance.database,
    files: () => fileSystemPort.get(),
    folders: () => foldersPort.get(),
    share: () => sharePort.get(),
    pickFile: (accept) => filePickerPort.get().pickFile(accept),
    now: () => new Date(),
    beforeWrite: () => AppDatabase.instance.beforeWrite(),
    changed: (store) => AppDatabase.instance.changes.changed(store),
    readBackup: (bytes, progress) => readBackupOffThread(bytes, progress),
    text: view.text,
    showMessage: (message, durationMs) => void SnackBar.showSnackBar(message, durationMs),
  };
}
