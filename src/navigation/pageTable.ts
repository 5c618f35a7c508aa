import type { Recipe } from '../store/types';

/** Tab ids in the order of the bottom navigation; root entries take their index as key. */
export const TAB_IDS = ['home', 'community', 'cooking', 'profile'] as const;

export type TabId = (typeof TAB_IDS)[number];

export interface TabInfo {
  readonly id: TabId;
  readonly label: string;
  /** Name in the shared icon set. */
  readonly icon: TabId;
}

export const TABS: readonly TabInfo[] = [
  { id: 'home', label: '主页', icon: 'home' },
  { id: 'community', label: '社区', icon: 'community' },
  { id: 'cooking', label: '做菜', icon: 'cooking' },
  { id: 'profile', label: '我的', icon: 'profile' },
];

export function tabLabel(tab: TabId): string {
  return TABS.find((info) => info.id === tab)?.label ?? '';
}

/** Every page id with the title shown in its header. */
export const PAGE_TITLES = {
  recipes: '菜谱库',
  recipe: '菜谱详情',
  edit: '编辑菜谱',
  'new-recipe': '新建菜谱',
  weight: '体重',
  nutrition: '热量与营养',
  water: '饮水',
  recent: '近期下厨',
  tasks: '历史与任务',
  'serve-plan': '安排开饭',
  session: '做菜详情',
  steps: '做菜步骤',
  complete: '做菜完成',
  settings: '设置',
  'cooking-reminders': '做菜提醒',
  theme: '主题',
  'my-shares': '我的分享',
  'taste-preferences': '个性化口味',
  'ai-service': 'AI 服务',
  'ai-ideas': 'AI 灵感',
  'ai-adjust': '调整菜谱',
  about: '关于',
  privacy: '隐私政策',
  terms: '用户协议',
  account: '登录',
  'account-register': '注册账号',
  'account-reset': '忘记密码',
  'account-name': '设置用户名',
  'account-manage': '账号管理',
  'community-feed': '社区广场',
  'community-post': '动态详情',
  'community-edit': '发布与编辑分享',
  'privacy-data': '隐私与数据',
  'ai-subscription': 'AI 每日额度',
  'ai-preview': '预览与保存',
  'shopping-list': '买菜清单',
} as const satisfies Record<string, string>;

export type PageId = keyof typeof PAGE_TITLES;

export function pageTitle(id: PageId): string {
  return PAGE_TITLES[id];
}

/** What the navigation needs of a community post; the community client's record satisfies it. */
export interface CommunityPostRef {
  readonly postId: string;
}

/** Pages that show one stored record: a recipe id or a cooking session id. */
export type RecordPageId = 'recipe' | 'edit' | 'session' | 'steps' | 'complete' | 'ai-adjust';

export type PlainPageId = Exclude<PageId, RecordPageId | 'community-post' | 'community-edit' | 'ai-preview'>;

export type PageRequest =
  | { readonly id: PlainPageId }
  /** The nutrition page with its hand-logging form open, the notes filled in. */
  | { readonly id: 'nutrition'; readonly logNotes: string }
  | { readonly id: RecordPageId; readonly recordId: string }
  | { readonly id: 'community-post'; readonly post: CommunityPostRef }
  | { readonly id: 'community-edit'; readonly post?: CommunityPostRef }
  | { readonly id: 'ai-preview'; readonly recipe: Recipe; readonly original?: Recipe };

function recordIdOf(request: PageRequest): string | undefined {
  return 'recordId' in request ? request.recordId : undefined;
}

/** Same page: equal id and equal `recordId` (absent equals absent); posts and recipes are not compared. */
export function samePage(a: PageRequest, b: PageRequest): boolean {
  return a.id === b.id && recordIdOf(a) === recordIdOf(b);
}
