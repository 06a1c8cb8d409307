import { IonItem, IonLabel, IonList } from '@ionic/react';
import { IonProgressBar, IonSpinner } from '../../ionic/components';
import { Fragment, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslations } from '../../translations';
import { backupDeps } from './backup_deps';
import { BackupController, type BackupTask } from './backup_state';

/** The settings page's entries for backing up, restoring and exporting the history, each with its progress while it runs. */
export function BackupSection(): ReactNode {
  const t = useTranslations();
  const [state] = useState(() => new BackupController(backupDeps({ text: (key) => t.text(key) })));
  const { busy, progress } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Each task's bar is labelled by what it is doing, for those who cannot see it move.
  const entries: { task: BackupTask; key: string; doing: string; run: () => Promise<void> }[] = [
    { task: 'backup', key: 'backup_create', doing: 'backup_making', run: () => state.backUp() },
    { task: 'restore', key: 'backup_restore', doing: 'backup_restoring', run: () => state.restore() },
    { task: 'export', key: 'backup_export_csv', doing: 'backup_exporting', run: () => state.exportHistory() },
  ];
  return (
    <IonList lines="full" data-testid="backup-section">
      {entries.map((e) => (
        <Fragment key={e.task}>
          <IonItem button detail={false} disabled={busy !== undefined} data-testid={`backup-${e.task}`} onClick={() => void e.run()}>
            <IonLabel style={{ fontWeight: 700 }}>{t.text(e.key)}</IonLabel>
            {busy === e.task && <IonSpinner slot="end" name="crescent" />}
          </IonItem>
          {busy === e.task && (
            // Determinate once the share done can be told; until then it says only that work goes on.
            <IonProgressBar
              data-testid={`backup-${e.task}-progress`}
              type={progress === undefined ? 'indeterminate' : 'determinate'}
              value={progress ?? 0}
              aria-label={t.text(e.doing)}
            />
          )}
        </Fragment>
      ))}
    </IonList>
  );
}
