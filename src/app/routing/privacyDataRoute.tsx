import { lazy, Suspense } from 'react';
import { accountService } from '../../account/sharedAccount';
import { networkChoice, setNetworkChoice } from '../../ai/networkChoice';
import { clearAllReminders } from '../../cooking/reminders/sync';
import { kv } from '../../platform/kv';
import { clearLocalData, changeNetworkChoice, type LocalDataDoors } from '../../settings/privacy/localData';
import { clearRecipePhotos } from '../../store/photoStore';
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
    removeKey: (key) => kv.remove(key),
  };
}

export interface PrivacyDataViewProps {
  onOpen: (id: 'privacy' | 'terms') => void;
  /** The app root's data reset; without it (on the entry screen) the local data section is left out. */
  onDataReset?: () => void;
}

/** The privacy and data page wired to the network choice and the clearing, in the shell or on the entry screen. */
export function PrivacyDataView({ onOpen, onDataReset }: PrivacyDataViewProps) {
  const doors = localDataDoors();
  return (
    <Suspense fallback={null}>
      <PrivacyDataPage
        readChoice={networkChoice}
        choose={(choice) => changeNetworkChoice(doors, choice)}
        clearLocalData={onDataReset ? () => clearLocalData(doors, onDataReset) : undefined}
        onOpen={onOpen}
      />
    </Suspense>
  );
}

export function privacyDataRoute(context: RouteContext) {
  return (
    <div className="route-gutter">
      <PrivacyDataView onOpen={(id) => context.openPage({ id })} onDataReset={context.onDataReset} />
    </div>
  );
}
