import { useMemo } from 'react';
import { Icon } from '../../ui/icons';
import { TABS } from '../../navigation/pageTable';
import { PageFactsProvider, usePageFacts } from '../../ui/pageFacts';
import { ThemedArtwork } from '../../ui/artwork/ThemedArtwork';
import { WOK_ARTWORK } from '../../ui/artwork/pictures';
import type { ThemeChoice } from '../../ui/theme/palettes';
import { THEME_SCOPE_MARK, themeScopeVariables } from '../theme';

/**
 * A miniature of the home card and the bottom navigation drawn with the candidate theme.
 * It is a picture only: one image to assistive technology, and it takes no input. The image
 * and its name sit on the outer element; `inert` would take them out of the accessibility
 * tree, so it goes on the drawing inside.
 */
export function ThemePreview({ candidate, headingId }: { candidate: ThemeChoice; headingId: string }) {
  const page = usePageFacts();
  const variables = useMemo(() => themeScopeVariables(candidate), [candidate]);
  const scope = { [THEME_SCOPE_MARK]: '' };
  return (
    <section className="theme-section theme-preview-section" aria-label="主题预览">
      <h2 className="theme-section-heading" id={headingId}>
        预览
      </h2>
      <PageFactsProvider {...page} theme={candidate}>
        <div role="img" aria-labelledby={headingId}>
          <div {...scope} className="theme-preview" style={variables} inert>
            <div className="theme-preview-card">
              <ThemedArtwork picture={WOK_ARTWORK} className="theme-preview-wok" alt="" draggable={false} />
              <p className="theme-preview-title">继续做菜</p>
              <span className="theme-preview-pill">
                <span>去选菜</span>
                <svg className="theme-preview-chevron" viewBox="0 0 20 32" aria-hidden="true" focusable="false">
                  <path d="M5 4 16 16 5 28" />
                </svg>
              </span>
            </div>
            <div className="theme-preview-nav">
              {TABS.map((tab) => (
                <span key={tab.id} className="theme-preview-tab" data-current={tab.id === 'home' ? 'true' : undefined}>
                  <Icon name={tab.icon} className="theme-preview-tab-icon" />
                  <span className="theme-preview-tab-label">{tab.label}</span>
                </span>
              ))}
            </div>
          </div>
        </div>
      </PageFactsProvider>
    </section>
  );
}
