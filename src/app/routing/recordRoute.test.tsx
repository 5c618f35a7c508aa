/*
 * Checks that the weight, nutrition and water pages are routed and that each renders its heading.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isRouted, routePage } from './routePage';
import { pageEntry } from './test/routeContext';
import { routeContext } from './test/routeContext';

describe('record page routes', () => {
  it.each([
    ['weight', '今日体重'],
    ['nutrition', '今日摄入'],
    ['water', '今日饮水'],
  ] as const)('%s is routed and shows its page on the shell’s store', (id, heading) => {
    expect(isRouted(id)).toBe(true);
    // The context has a null document, so the pages must cope without stored data and show the
    // empty-records text.
    render(<>{routePage(routeContext(pageEntry({ id }, 'home'), null))}</>);
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByText('暂无记录')).toBeInTheDocument();
  });
});
