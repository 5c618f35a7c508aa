/** Whether the stored document has this session, still active; a document that cannot be read has none. */
export async function isActiveStoredSession(sessionId: string): Promise<boolean> {
  try {
    // Loaded on the first tap: the document code is not needed to show the entry screen.
    const { loadDocument } = await import('../store/document');
    return loadDocument().sessions.some((s) => s.id === sessionId && s.status === 'active');
  } catch {
    return false;
  }
}

/** Whether a tapped start reminder's plan is still the stored one and still has the dish. */
export async function isCurrentPlanDish(tap: { planId: string; recipeId: string }): Promise<boolean> {
  try {
    const { isStoredPlanDish } = await import('../cooking/servePlanStore');
    return isStoredPlanDish(tap.planId, tap.recipeId);
  } catch {
    return false;
  }
}
