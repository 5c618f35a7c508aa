/*
 * Renders the details of one session and checks both halves of the screen: the card, whose status
 * and button follow the session's state, and the recipe snapshot below it. Fixtures supply the
 * session and recipe, and elements are found by role and accessible name, so the labels are tested
 * along the way.
 */
import { render, screen, within } from '@testing-library/react';
import { pageWrapper } from '../ui/test/page';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SessionDetailsScreen } from './SessionDetailsScreen';
import { validRecipe, validSession } from '../store/test/fixtures';

describe('SessionDetailsScreen', () => {
  // currentStep counts from zero, so 1 reads as step 2. The last column names the callback that
  // the button must reach.
  it.each([
    ['an active session reads 第 2 步 and offers 继续做菜', validSession({ currentStep: 1 }), '第 2 步', '继续做菜', 'continue'],
    ['a completed session reads 已完成 and offers 再做一次', validSession({ currentStep: 2, status: 'completed', completedAt: 5_000 }), '已完成', '再做一次', 'again'],
  ])('%s', async (_name, session, status, action, called) => {
    const onContinue = vi.fn();
    const onAgain = vi.fn();
    render(<SessionDetailsScreen session={session} onContinue={onContinue} onAgain={onAgain} />, { wrapper: pageWrapper() });
    const card = screen.getByRole('article', { name: session.recipe.title });
    expect(card).toHaveTextContent(status);
    await userEvent.click(within(card).getByRole('button', { name: action }));
    // Both callbacks are counted, so a button that fired the wrong one, or both, would fail.
    expect(onContinue).toHaveBeenCalledTimes(called === 'continue' ? 1 : 0);
    expect(onAgain).toHaveBeenCalledTimes(called === 'again' ? 1 : 0);
  });

  it('shows the recipe as it was copied: ingredients, steps with their operations or body, and step lengths', () => {
    render(<SessionDetailsScreen session={validSession({ recipe: validRecipe() })} onContinue={() => {}} onAgain={() => {}} />, { wrapper: pageWrapper() });
    const snapshot = screen.getByRole('region', { name: '菜谱快照' });
    expect(within(snapshot).getByText('十分钟的面。')).toBeInTheDocument();
    expect(within(snapshot).getByRole('list', { name: '食材' })).toHaveTextContent('面条1 把');
    const steps = within(within(snapshot).getByRole('list', { name: '步骤' })).getAllByRole('listitem');
    // Each inner list is one step's paragraphs. The first step has a body and a length of three
    // minutes, shown as 03:00; the second lists its operations and has no timer line.
    expect(steps.map((s) => [...s.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      ['水开后下面，煮三分钟。', '计时 03:00'],
      ['淋上葱油', '拌匀'],
    ]);
    // Step titles sit under the 步骤 heading, not beside it.
    expect(within(snapshot).getByRole('heading', { name: '步骤' })).toHaveProperty('tagName', 'H3');
    // Level 4 places the step titles one below the H3 of their section.
    expect(steps.map((s) => within(s).getByRole('heading', { level: 4 }).textContent)).toEqual(
      validRecipe().steps.map((step) => step.title),
    );
  });

  it('leaves out an empty description and an empty ingredient list', () => {
    const recipe = validRecipe({ description: '', ingredients: [] });
    render(<SessionDetailsScreen session={validSession({ recipe })} onContinue={() => {}} onAgain={() => {}} />, { wrapper: pageWrapper() });
    expect(screen.queryByRole('list', { name: '食材' })).toBeNull();
    // The description is a plain paragraph without a role or label, so its absence is checked by
    // class.
    expect(document.querySelector('.session-snapshot-description')).toBeNull();
  });
});
