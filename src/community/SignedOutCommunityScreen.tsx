/*
 * Renders the community pages for a visitor without a session. The section picks the blocks: the
 * edit page shows only the draft form, the visitor's own shares show the saved draft above a
 * sign-in block, and the other sections show the sign-in block alone. Drafts pass through a store
 * object with `read` and `save`, which callers can replace, and navigation is handed to the `open`
 * callback.
 */
import { useId, useState, type FormEvent } from 'react';
import type { PlainPageId } from '../navigation/pageTable';
import { readLocalDraft, saveLocalDraft, type LocalShareDraft } from './localDraft';
import './community.css';

export type SignedOutSection = 'community-edit' | 'my-shares' | 'community-feed' | 'community-post';

export interface SignedOutCommunityScreenProps {
  section: SignedOutSection;
  open: (page: PlainPageId | 'community-edit') => void;
  /** The draft's store; the device's own unless a test says otherwise. */
  draftStore?: { read: () => LocalShareDraft; save: (draft: LocalShareDraft) => void };
}

/**
 * Constant at module level, so the default prop is the same object on each render.
 */
const DEVICE_DRAFT = { read: () => readLocalDraft(), save: (draft: LocalShareDraft) => saveLocalDraft(draft) };

function DraftForm({ store }: { store: typeof DEVICE_DRAFT }) {
  // The function itself is passed, so React calls it for the initial state and not on later
  // renders. It is called without a receiver, so a store's `read` must not depend on `this`.
  const [draft, setDraft] = useState(store.read);
  // Starts empty while the status element is already on the page, so a later message is a change
  // inside an existing live region.
  const [status, setStatus] = useState('');
  const save = (event: FormEvent) => {
    // Without this the browser would submit the form and load a page, losing the state.
    event.preventDefault();
    try {
      store.save(draft);
      setStatus('草稿已保存');
    } catch {
      // The draft state is left as typed, so pressing the button again retries with the same text.
      setStatus('保存失败，请重试');
    }
  };
  return (
    <form className="community-composer" onSubmit={save}>
      <p className="community-note">分享草稿只保存到本机。</p>
      <label className="community-field">
        <span>标题</span>
        <input
          type="text"
          required
          value={draft.title}
          onChange={(event) => setDraft({ ...draft, title: event.currentTarget.value })}
        />
      </label>
      <label className="community-field">
        <span>分享内容</span>
        <textarea required value={draft.body} onChange={(event) => setDraft({ ...draft, body: event.currentTarget.value })} />
      </label>
      <p className="community-status" role="status">
        {status}
      </p>
      <button type="submit" className="community-button community-button-primary">
        保存草稿
      </button>
    </form>
  );
}

/** The community pages while no one is signed in: a note, and for writing one draft kept on this device. */
export function SignedOutCommunityScreen({ section, open, draftStore = DEVICE_DRAFT }: SignedOutCommunityScreenProps) {
  // Prefix for the heading ids that `aria-labelledby` points to, unique for each mounted screen.
  const ids = useId();
  // Only the shares page reads the store here, once at mount; the edit page leaves reading to
  // `DraftForm`, and the others hold null.
  const [saved] = useState(() => (section === 'my-shares' ? draftStore.read() : null));
  const onShares = section === 'my-shares';
  return (
    <div className="community-signed-out">
      {section === 'community-edit' && <DraftForm store={draftStore} />}
      {onShares && (
        <section className="community-block" aria-labelledby={`${ids}-draft`}>
          <h2 id={`${ids}-draft`}>本机草稿</h2>
          {saved !== null && saved.title !== '' ? (
            <button type="button" className="community-row" onClick={() => open('community-edit')}>
              {saved.title} ›
            </button>
          ) : (
            <p>还没有分享草稿</p>
          )}
          <button type="button" className="community-button community-button-primary" onClick={() => open('community-edit')}>
            写分享草稿
          </button>
        </section>
      )}
      {section !== 'community-edit' && (
        <section className="community-block" aria-labelledby={`${ids}-sign-in`}>
          <h2 id={`${ids}-sign-in`}>{onShares ? '发布记录' : '社区'}</h2>
          <p>{onShares ? '登录后查看发布和审核状态。' : '登录后浏览社区分享。'}</p>
          <button type="button" className="community-button" onClick={() => open('account')}>
            登录
          </button>
        </section>
      )}
    </div>
  );
}
