/** The AI client's own failure texts, shown as they are by the screens that started the call. */

export const AI_UNCONFIGURED = '当前安装包尚未配置 Tavok AI 服务。';
export const AI_OFFLINE = '当前为离线使用。可前往隐私设置管理联网选择。';
/**
 * Same wording as the guest entry of ENTITLEMENT_TEXTS but a separate literal, so a change here
 * does not reach it.
 */
export const AI_SIGNED_OUT = '登录 Tavok 账号后可查看 AI 权益。';
export const AI_CANCELLED = '已取消';
export const AI_TIMEOUT = 'Tavok AI 响应超时，请重试。';
/**
 * Thrown by readCandidates and recipeDraft when an answer lacks the expected structure.
 */
export const AI_BAD_FORMAT = 'Tavok AI 返回格式有误，请重试。';
export const AI_UNAVAILABLE = 'Tavok AI 服务暂不可用，请重试。';
export const AI_TOO_LARGE = 'Tavok AI 返回内容过大。';

/**
 * Thrown by readEntitlement for any answer that matches neither accepted form.
 */
export const ENTITLEMENT_UNREADABLE = '无法读取权益状态。';

export const RECIPE_NO_ENTITLEMENT = '当前账号没有 Tavok AI 权益。';
export const RECIPE_DAILY_LIMIT = '今日菜谱 AI 次数已用完，北京时间零点恢复。';
export const RECIPE_NOT_DONE = '本次菜谱请求未完成，请稍后重试。';
export const RECIPE_NO_RESULT = 'Tavok AI 没有返回本次操作所需的结果，请重试。';
/**
 * Adds the closing full stop itself, so the problem text should come without one.
 */
export const draftRefused = (problem: string) => `生成稿校验失败。 ${problem}。`;

export const MEAL_INPUT_INVALID = '这次记餐内容有误，请检查描述和所选菜谱。';
export const MEAL_NO_ENTITLEMENT = '当前账号没有 AI 记餐权限。';
export const MEAL_SERVICE_DOWN = '记餐服务暂不可用，请稍后重试。';
export const MEAL_RATE_LIMIT = '智谱接口请求过多，请稍后重试。';
export const MEAL_PROVIDER_UNREACHABLE = 'Tavok 服务暂时连不上智谱，请稍后重试。';
/**
 * The promise in this text relies on MealLoggingPanel clearing its input only after a reply has
 * been accepted.
 */
export const MEAL_REPLY_INVALID = 'AI 回复格式有误。请重试，已保留这顿饭的描述。';

export const PHOTO_INPUT_INVALID = '这张照片格式有误，请重新选择。';
export const PHOTO_REFUSED = '这张照片格式有误或尺寸过大，请重新选择。';
export const PHOTO_REPLY_INVALID = '照片识别结果格式有误，请重试。';
