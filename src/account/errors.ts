/** The texts shown for each service error code; a code without a row gets SERVICE_UNAVAILABLE. */
export const accountErrorMessages: Readonly<Record<string, string>> = Object.freeze({
  SMS_NOT_CONFIGURED: '短信服务尚未接通，请稍后再试。已有账号可用密码登录。',
  SMS_UNAVAILABLE: '短信服务暂时不可用，请稍后再试。',
  SMS_PHONE_NOT_ALLOWED: '当前服务尚未向此手机号开放注册。',
  INVALID_CREDENTIALS: '手机号或密码错误，请重新输入。',
  INVALID_SMS_CODE: '验证码无效或已过期，请重新获取。',
  PHONE_REGISTERED: '此手机号已注册，请使用密码登录或找回密码。',
  INVALID_PHONE: '请输入有效的中国大陆手机号。',
  INVALID_PASSWORD: '密码长度应为 8–128 个字符。',
  RATE_LIMITED: '操作太频繁，请稍后再试。',
  UNAUTHORIZED: '登录已失效，请重新登录。',
  NOT_FOUND: '这份投稿已不存在或已撤回，请刷新社区。',
  INVALID_RECIPE: '菜谱内容不完整，请检查食材和步骤后重试。',
  FORBIDDEN: '当前账号无权进行此操作。',
  INVALID_POST_STATE: '投稿状态已变化，请刷新后重试。',
  REVISION_CONFLICT: '这份分享已在别处更新，请重新打开最新分享后再修改；当前草稿仍保留。',
  INVALID_COMMUNITY_SOURCE: '菜谱来源信息无效，请保留原帖来源后重试。',
  INVALID_REASON: '请填写 1–500 字的举报理由。',
  INVALID_POST: '请填写分享内容、添加图片或附上菜谱。',
  INVALID_MEDIA: '图片无效，请重新选择 JPG、PNG 或 WebP 图片。',
  MEDIA_NOT_CONFIGURED: '图片服务尚未配置，请稍后再试。',
  MEDIA_QUOTA: '未发布图片已达到上限。可取消当前分享清理；超过 24 小时的未引用图片会在下次上传时清理。',
  MEDIA_TOO_LARGE: '图片过大，请选择较小的照片后重试。',
  MEDIA_IN_USE: '这张图片已附在分享中，无法单独删除。',
  EMPTY_POST: '请写一点分享文字、添加图片或附上菜谱。',
  NO_RECIPE: '这条分享没有附带菜谱。',
  INVALID_COMMENT: '评论应为 1–500 字。',
  INVALID_DISPLAY_NAME: '用户名需为 1–20 个字符，不能包含控制字符或井号。',
  ACCOUNT_ID_EXHAUSTED: '当前用户编号已分配完毕，暂时无法创建新账号。',
  INVALID_AVATAR: '头像图片无效，请重新选择 JPG、PNG 或 WebP 图片。',
  AVATAR_TOO_LARGE: '头像过大，请重新选择或压缩后重试。',
});

export const SERVICE_UNAVAILABLE = '账号服务暂时不可用，请稍后重试。';
export const SESSION_EXPIRED = accountErrorMessages.UNAUTHORIZED as string;

/** The message for a service code; a code the client does not know reads as the service being down. */
export function accountErrorMessage(code: string): string {
  return Object.hasOwn(accountErrorMessages, code) ? (accountErrorMessages[code] as string) : SERVICE_UNAVAILABLE;
}

/** A failure of the account service, or of the local session checks, with its service code. */
export class AccountError extends Error {
  readonly code: string;
  /** Seconds to wait before trying again; 0 when the service gave none. */
  readonly retryAfterSeconds: number;

  constructor(code: string, message: string = accountErrorMessage(code), retryAfterSeconds = 0) {
    super(message);
    this.name = 'AccountError';
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export const NOT_CONFIGURED = '账号服务尚未配置，已有菜谱可离线使用。';
export const ACCOUNT_CANCELLED = '账号操作已取消';
export const ACCOUNT_TIMEOUT = '账号请求超时，请检查网络后重试';
export const INVALID_REPLY = '账号服务返回内容无效';
export const CONNECTION_FAILED = '连接账号服务失败，请检查网络后重试。';
export const FORGET_INCOMPLETE = '本机已退出，但登录凭据清除未完成，请重试完成清除。';
export const LOGOUT_UNCONFIRMED = '本机已退出，服务器会话撤销未确认。联网后可重新登录管理账号。';
export const CLOSE_UNCONFIRMED = '注销结果尚未确认，本机已退出。请联网后重新登录确认账号状态。';
export const SIGN_IN_FIRST = '请先登录';
export const AVATAR_NEEDS_SESSION = '请登录并同意联网后读取头像';
