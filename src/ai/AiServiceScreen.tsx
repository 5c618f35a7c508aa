/*
 * Shows the shared daily AI quota and fetches the remaining count only when the user presses the
 * query button. The outer component keys the panel by token, so a token change discards the quota,
 * the error and any running query together. Inside the panel, the abort controller held in a ref
 * marks the current query, and a result is accepted only while its own controller is still there.
 * The status text and the buttons then follow from the quota state, the loading flag and the
 * error.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { PlainPageId } from '../navigation/pageTable';
import { isBlank } from '../store/text';
import { MovingArtwork } from '../ui/artwork/MovingArtwork';
import { AI_ARTWORK } from '../ui/artwork/pictures';
import { aiService, type AiService } from './AiService';
import type { EntitlementState } from './aiReplies';
import { initialEntitlementState, quotaStatusText } from './quota';
import '../ui/heroCard.css';
import './ai.css';

/**
 * Extract drops an id that is not in PlainPageId, so removing one of these pages from that type
 * makes the matching open() call below fail to compile.
 */
export type AiServiceLinkId = Extract<PlainPageId, 'account' | 'privacy-data' | 'ai-ideas'>;

export interface AiServiceScreenProps {
  open: (id: AiServiceLinkId) => void;
  /** The account token; null when signed out. */
  token: string | null;
  /**
   * Tests pass their own client here; without it the panel uses the shared one from aiService().
   */
  service?: AiService;
}

/** The AI service page: what the shared daily count covers, and the remaining count on request. */
export function AiServiceScreen(props: AiServiceScreenProps) {
  // Another account (or none) starts the page over.
  return <AiServicePanel key={props.token ?? ''} {...props} />;
}

function AiServicePanel({ open, token, service = aiService() }: AiServiceScreenProps) {
  const ids = useId();
  const configured = service.configured;
  const signedIn = token !== null;
  // The initializer runs only on mount. That is enough for the token, because a different token
  // mounts a new panel.
  const [quota, setQuota] = useState<EntitlementState>(() => initialEntitlementState(configured, signedIn));
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);
  // The controller of the running query, or null when there is none. It is a ref because code
  // after an await must see the latest value, not the one from its own render.
  const query = useRef<AbortController | null>(null);

  // Leaving the page cancels a query.
  useEffect(
    () => () => {
      // Clearing the ref as well as aborting makes the identity checks in ask() fail, so the
      // cancelled query sets no state after unmount.
      query.current?.abort();
      query.current = null;
    },
    [],
  );

  // Failures end up as the unavailable state with a message and never leave this function, which
  // is why the click handler can ignore the promise.
  async function ask() {
    // A new query replaces the running one, whose controller then no longer matches the ref.
    query.current?.abort();
    const controller = new AbortController();
    query.current = controller;
    setLoading(true);
    setError('');
    try {
      const answer = await service.entitlement(token, controller.signal);
      // A late answer from a replaced or cancelled query is dropped here, so it cannot overwrite a
      // newer one.
      if (query.current !== controller) return;
      setQuota(answer);
    } catch (failure) {
      // Aborting makes the service call reject too; without this check a cancelled query would
      // show up as an error.
      if (query.current !== controller) return;
      setQuota({ state: 'unavailable' });
      setError(failure instanceof Error && !isBlank(failure.message) ? failure.message : '');
    } finally {
      // This also runs after the early returns above. A replaced query must not clear the ref or
      // the loading flag, since both belong to its successor.
      if (query.current === controller) {
        query.current = null;
        setLoading(false);
      }
    }
  }

  return (
    <div className="ai-page">
      <section className="hero-card ai-hero" aria-labelledby={`${ids}-hero`}>
        <div className="hero-card-text ai-hero-text">
          <h2 className="ai-hero-title" id={`${ids}-hero`}>
            Tavok AI
          </h2>
          <p className="ai-hero-line">菜谱灵感与调整</p>
        </div>
        <MovingArtwork className="hero-card-picture ai-hero-picture" picture={AI_ARTWORK} />
      </section>

      <section className="ai-card" aria-labelledby={`${ids}-quota`}>
        <h2 className="ai-card-title" id={`${ids}-quota`}>
          每日额度
        </h2>
        <p className="ai-card-text">登录后可建议食材、生成和调整菜谱，三项共享每日次数，北京时间零点恢复。</p>
        <p className="ai-status" role="status">
          {quotaStatusText(quota, loading, error)}
        </p>
        {error !== '' && !loading && <p className="ai-error">{error}</p>}
        <div className="ai-actions">
          {configured && signedIn && (
            <button type="button" className="ai-button" disabled={loading} onClick={() => void ask()}>
              查询剩余次数
            </button>
          )}
          {quota.state === 'guest' && (
            <button type="button" className="ai-button" onClick={() => open('account')}>
              登录
            </button>
          )}
          {quota.state === 'offline' && (
            <button type="button" className="ai-button" onClick={() => open('privacy-data')}>
              联网选择
            </button>
          )}
          {signedIn && (
            <button type="button" className="ai-button ai-primary" onClick={() => open('ai-ideas')}>
              打开 AI 灵感
            </button>
          )}
        </div>
      </section>
    </div>
  );
}
