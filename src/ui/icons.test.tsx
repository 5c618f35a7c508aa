/*
 * Renders the icons and the wordmark to check that they are purely decorative: the drawings share
 * one set of SVG attributes and stay hidden from assistive technology, so the element around them
 * has to supply the name.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Icon, ICON_NAMES } from './icons';
import { Wordmark } from '../app/Wordmark';

describe('icons and wordmark', () => {
  // Runs once for each entry of the exported list, so a newly added name is covered without a
  // change here.
  it.each(ICON_NAMES)('"%s" is a hidden line drawing in the text colour', (name) => {
    const { container } = render(<Icon name={name} className="extra" />);
    const svg = container.querySelector('svg') as SVGSVGElement;
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
    expect(svg).toHaveAttribute('stroke', 'currentColor');
    expect(svg).toHaveAttribute('fill', 'none');
    expect(svg).toHaveAttribute('stroke-linecap', 'round');
    expect(svg).toHaveAttribute('stroke-linejoin', 'round');
    expect(svg).toHaveClass('icon', 'extra');
    // An svg without any shapes would still pass the attribute checks above.
    expect(svg.querySelectorAll('path, circle').length).toBeGreaterThan(0);
  });

  it('leaves the name of a control and of the wordmark to their place', () => {
    render(
      <>
        <button type="button" aria-label="返回">
          <Icon name="back" />
        </button>
        <div role="img" aria-label="Tavok">
          <Wordmark />
        </div>
      </>,
    );
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Tavok' }).querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    // Role queries leave out aria-hidden elements, so only the labelled wrapper counts.
    expect(screen.getAllByRole('img')).toHaveLength(1);
  });
});
