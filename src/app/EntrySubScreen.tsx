import { lazy, Suspense, useEffect, useRef } from 'react';
import { pageTitle } from '../navigation/pageTable';
import { Icon } from '../ui/icons';

// The policy texts are long and rarely read; keep them out of the start-up bundle.
const PolicyPage = lazy(() => import('../settings/PolicyPage').then((module) => ({ default: module.PolicyPage })));
const PrivacyDataView = lazy(() => import('./routing/privacyDataRoute').then((module) => ({ default: module.PrivacyDataView })));

/** The pages the entry screen can show on top of itself. */
export type EntrySubScreenId = 'privacy' | 'terms' | 'privacy-data';

export interface EntrySubScreenProps {
  id: EntrySubScreenId;
  error: string;
  onBack: () => void;
  /** Opens another sub-screen on top of this one. */
  onOpen: (id: EntrySubScreenId) => void;
  /** Told after a restore from the privacy page. */
  onRestored?: () => void;
}

export function EntrySubScreen({ id, error, onBack, onOpen, onRestored }: EntrySubScreenProps) {
  const titleRef = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    titleRef.current?.focus();
  }, []);

  return (
    <section className="entry-sub" aria-labelledby="entry-sub-title">
      <header className="entry-sub-header">
        <button type="button" className="entry-back" aria-label="返回" onClick={onBack}>
          <Icon name="back" />
        </button>
        <h1 className="entry-sub-title" id="entry-sub-title" tabIndex={-1} ref={titleRef}>
          {pageTitle(id)}
        </h1>
      </header>
      <div className="entry-sub-body">
        <Suspense fallback={null}>
          {/* Without the data reset: the entry screen's form has no local data section. */}
          {id === 'privacy-data' ? <PrivacyDataView onOpen={onOpen} onRestored={onRestored} /> : <PolicyPage kind={id} />}
        </Suspense>
        <div className="entry-error" role="alert">
          {error}
        </div>
      </div>
    </section>
  );
}
