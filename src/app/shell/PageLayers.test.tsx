/*
 * Checks through the content callback that PageLayers draws a newly shown entry as unsettled first
 * and as settled last.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pageEntry, rootEntry } from '../routing/test/routeContext';
import { LayerAccess, PageLayers, type LayerView } from './PageLayers';

describe('page layers', () => {
  it('draws an arriving page unsettled from its first drawing, so nothing waiting for a settled page starts early', () => {
    const seen: string[] = [];
    const content = (view: LayerView) => {
      if (view.active) seen.push(`${view.entry.key}:${view.settled}`);
      return <h1 id={view.headingId}>page {view.entry.key}</h1>;
    };
    // With reduced motion PageLayers settles in a layout effect, so both states are drawn within
    // one render call and nothing has to be awaited.
    const props = { direction: 'forward' as const, reducedMotion: true, document: null, header: () => null, content, onScrolled: () => undefined, access: new LayerAccess() };
    const home = rootEntry('home');
    const { rerender } = render(<PageLayers {...props} shown={home} />);
    expect(seen.at(-1)).toBe(`${home.key}:true`);

    const next = pageEntry({ id: 'settings' });
    seen.length = 0;
    rerender(<PageLayers {...props} shown={next} />);
    // The settled key is still home's 0 when entry 10 is first drawn, which gives 10:false.
    expect(seen[0]).toBe(`${next.key}:false`);
    expect(seen.at(-1)).toBe(`${next.key}:true`);
  });
});
