/*
 * Replaces the real page routing with one plain page that puts the entry, recipe count and home
 * mode into a line of text. Its buttons drive the context's navigation, and two local flags show a
 * confirm dialog and an inline cancel button. Each routing call also records its context, so tests
 * can call the actions without going through the page.
 */
import { useState } from 'react';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import type { RouteContext } from '../../routing/routeContext';

/** Every context the router was given, newest last, for tests that call the actions directly. */
export const drawnContexts: RouteContext[] = [];
const KEPT_CONTEXTS = 200;

/**
 * Settings over a document of two recipes reads "内容：settings · 2 道菜谱 · " and then the home mode. A
 * page with a record adds its id, and a tab's root shows the tab's name with 根.
 */
function describe(context: RouteContext): string {
  const page = context.entry.page;
  const target = page ? ('recordId' in page ? `${page.id} ${page.recordId}` : page.id) : `${context.entry.tab} 根`;
  const recipes = context.document ? `${context.document.recipes.length} 道菜谱` : '无文档';
  return `内容：${target} · ${recipes} · ${context.entry.state.homeMode}`;
}

function TestPage({ context }: { context: RouteContext }) {
  const [confirming, setConfirming] = useState(false);
  const [editing, setEditing] = useState(false);
  return (
    <div className="test-page">
      <p>{describe(context)}</p>
      <button type="button" onClick={() => context.openPage({ id: 'settings' })}>
        打开设置
      </button>
      <button type="button" onClick={() => context.openPage({ id: 'about' })}>
        打开关于
      </button>
      <button type="button" onClick={() => context.openPage({ id: 'recipes' })}>
        打开菜谱库
      </button>
      <button type="button" onClick={() => setConfirming(true)}>
        删除确认
      </button>
      <button type="button" onClick={() => setEditing(true)}>
        编辑计时
      </button>
      {editing && (
        <button type="button" data-tavok-inline-cancel="" onClick={() => setEditing(false)}>
          取消编辑
        </button>
      )}
      {confirming && (
        <ConfirmDialog label="删除菜谱" danger confirmLabel="删除" close={() => setConfirming(false)} confirm={() => context.back()}>
          <h2>删除这道菜谱？</h2>
          <p>删除后无法恢复。</p>
        </ConfirmDialog>
      )}
      <div className="test-filler" style={{ height: 2000 }} />
    </div>
  );
}

/** A stand-in for the page routing: names the entry and offers a few actions. */
export function testRoutePage(context: RouteContext) {
  drawnContexts.push(context);
  // Trims in place, because importers hold this same array: at 201 entries the oldest one goes and
  // 200 stay.
  if (drawnContexts.length > KEPT_CONTEXTS) drawnContexts.splice(0, drawnContexts.length - KEPT_CONTEXTS);
  return <TestPage context={context} />;
}
