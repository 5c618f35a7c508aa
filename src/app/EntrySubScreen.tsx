import { lazy, Suspense, useEffect, useRef } from 'react';
import { pageTitle } from '../navigation/pageTable';
import { Icon } from '../ui/icons';

// The policy texts are long and rarely read; keep them out of the start-up bundle.
const PolicyPage = lazy(() => import('../settings/PolicyPage').then((module) => ({ default: module.PolicyPage })));

/** The pages the entry screen can show on top of itself. */
export type EntrySubScreenId = 'privacy' | 'terms';

export interface EntrySubScreenProps {
  id: EntrySubScreenId;
  error: string;
  onBack: () => void;
}

export function EntrySubScreen({ id, error, onBack }: EntrySubScreenProps) {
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
          <PolicyPage kind={id} />
        </Suspense>
        <div className="entry-error" role="alert">
          {error}
        </div>
      </div>
    </section>
  );
}
