import { lazy, Suspense, useMemo } from 'react';
import { accountService } from '../../account/sharedAccount';
import { networkChoice, setNetworkChoice } from '../../ai/networkChoice';
import { countCompletedBefore, removeCompletedBefore } from '../../cooking/sessionCleanup';
import { clearAllReminders } from '../../cooking/reminders/sync';
import { now } from '../../platform/clock';
import { kv } from '../../platform/kv';
import { dropRemovedFromMirror } from '../../platform/kvMirror';
import { isNativeApp } from '../../platform/native';
import { askPersistentStorage } from '../../platform/persistentStorage';
import { removeAutoBackup } from '../../platform/autoBackupDb';
import { dayKey, localTime } from '../../records/days';
import type { BackupDoors } from '../../settings/privacy/BackupSection';
import type { StorageDoors } from '../../settings/privacy/StorageSection';
import { clearLocalData, changeNetworkChoice, type LocalDataDoors } from '../../settings/privacy/localData';
import { clearRecipePhotos } from '../../store/photoStore';
import { sweepUnusedPhotos } from '../../store/photoReferences';
import { exportBackup, readAutoBackupFile, readBackupFile, restoreBackup, storageUse, type PendingRestore } from '../backup';
import { MIRRORED_KEYS } from '../mirroredKeys';
import type { RouteContext } from './routeContext';

const PrivacyDataPage = lazy(() =>
  import('../../settings/privacy/PrivacyDataPage').then((module) => ({ default: module.PrivacyDataPage })),
);

/** The doors the privacy page acts through; the local sign-out only where an account service is configured. */
export function localDataDoors(): LocalDataDoors {
  const account = accountService();
  return {
    setNetworkChoice,
    signedIn: () => account.current() !== null,
    forgetAccount: account.endpoint === '' ? undefined : () => account.forgetLocal(),
    clearAllReminders,
    clearRecipePhotos,
    clearAutoBackup: removeAutoBackup,
    removeKey: (key) => kv.remove(key),
    clearMirror: dropRemovedFromMirror,
  };
}

/** Export and restore; after a restore the app starts afresh through `restart`. */
export function backupDoors(restart: () => void): BackupDoors<PendingRestore> {
  return {
    exportBackup,
    readFile: readBackupFile,
    readAutoBackup: readAutoBackupFile,
    async restore(pending) {
      await restoreBackup(pending);
      restart();
    },
  };
}

const CLEANUP_SUGGESTED_DAYS = 90;

/** The storage line and the clean-up of old cooking records, through the shell's change cycle. */
export function storageDoors(context: Pick<RouteContext, 'commitChange' | 'document'>): StorageDoors {
  const start = (day: string) => localTime(day, '00:00');
  return {
    read: () => storageUse(MIRRORED_KEYS),
    persisted: async () => (isNativeApp() ? 'mirrored' : askPersistentStorage()),
    countOlder: (day) => (context.document ? countCompletedBefore(context.document, start(day)) : 0),
    removeOlder(day) {
      context.commitChange((document) => removeCompletedBefore(document, start(day)));
      // The removed records may have held the last use of some photos.
      void sweepUnusedPhotos();
    },
    suggestedDay: dayKey(now() - CLEANUP_SUGGESTED_DAYS * 24 * 60 * 60 * 1000),
  };
}

export interface PrivacyDataViewProps {
  onOpen: (id: 'privacy' | 'terms') => void;
  /** The app root's data reset; without it (on the entry screen) the local data section is left out. */
  onDataReset?: () => void;
  /** On the entry screen: told after a restore, so the root takes up the restored theme. */
  onRestored?: () => void;
  /** Inside the app: the storage line and its clean-up. */
  storage?: StorageDoors;
}

/** The privacy and data page wired to the network choice and the clearing, in the shell or on the entry screen. */
export function PrivacyDataView({ onOpen, onDataReset, onRestored, storage }: PrivacyDataViewProps) {
  const doors = localDataDoors();
  // Inside the app a restore leaves the shell at once: the stores that own the keys must not outlive it.
  const backup = useMemo(() => backupDoors(onDataReset ?? onRestored ?? (() => {})), [onDataReset, onRestored]);
  return (
    <Suspense fallback={null}>
      <PrivacyDataPage
        readChoice={networkChoice}
        choose={(choice) => changeNetworkChoice(doors, choice)}
        clearLocalData={onDataReset ? () => clearLocalData(doors, onDataReset) : undefined}
        onOpen={onOpen}
        backup={backup}
        storage={storage}
      />
    </Suspense>
  );
}

export function privacyDataRoute(context: RouteContext) {
  return (
    <div className="route-gutter">
      <PrivacyDataView onOpen={(id) => context.openPage({ id })} onDataReset={context.onDataReset} storage={storageDoors(context)} />
    </div>
  );
}
