/*
 * Builds the full privacy policy and user agreement for a given operator, and holds the short
 * summaries shown ahead of them. createPolicyDocuments hands the same operator details to both
 * section builders and adds the version and revision, so the two documents cannot name different
 * operators. The app's own copy is made once, when the module loads, from the build settings.
 * Titles and summaries are fixed text that does not depend on the operator.
 */
import { buildSettings } from '../platform/settings';
import { POLICY_REVISION, POLICY_VERSION } from './policyVersion';

/**
 * The kinds are also property names of PolicyDocuments, so a caller can pick the sections with
 * documents[kind]. A new kind makes the compiler demand an entry in the title and summary tables,
 * but its sections must be added to PolicyDocuments by hand.
 */
export type PolicyKind = 'privacy' | 'terms';

export interface PolicySection {
  /**
   * The tests compare the titles in order, so renaming or moving a section means updating that
   * list too.
   */
  readonly title: string;
  /** One paragraph of plain text; line breaks are kept when shown. */
  readonly body: string;
}

export interface PolicyDocuments {
  /**
   * Joined with the revision as "version:revision", this must equal the stamp the network choice
   * is bound to, so the two have to move together with it.
   */
  readonly version: string;
  readonly revision: string;
  /**
   * Kept as a field besides being part of the texts, so a caller can read the operator without
   * searching the bodies.
   */
  readonly operator: string;
  readonly email: string;
  /** The earlier privacy policy text, in order. */
  readonly privacy: readonly PolicySection[];
  /** The earlier user agreement text, in order. */
  readonly terms: readonly PolicySection[];
}

/**
 * Both values go into the sentences exactly as given, with no trimming or checking.
 */
export interface PolicyOperator {
  readonly operator: string;
  readonly email: string;
}

/**
 * The operator and e-mail appear in the first and last sections only. Lengths are tested after
 * they are filled in, at 109 to 580 characters per body, so a longer operator name uses up part of
 * that room.
 */
function privacySections({ operator, email }: PolicyOperator): PolicySection[] {
  // Bodies that name the operator or e-mail are template literals and the others are plain quoted
  // strings. Adding a placeholder to a quoted one means switching to backticks, or the reader
  // would see the placeholder itself. A body must not contain a blank line, since each is a single
  // paragraph.
  return [
    {
      title: '运营者与适用范围',
      body: `本政策说明由${operator}（以下称“我们”）运营的 Tavok（Velmo）应用如何处理你的信息，适用于 Android、iOS 应用及网页预览版。我们是 Tavok 账号、社区与 AI 服务的运营者。应用的大部分功能在本机完成，只有在你主动使用联网功能时，才会向我们的服务发送完成该功能所需的数据。对本政策有疑问，可发送邮件至 ${email} 与我们联系。`,
    },
    {
      title: '本地功能与数据',
      body: '菜谱、分类、收藏、菜谱照片、草稿、做菜任务与计时、下厨历史、体重、热量营养、饮水记录、每日目标、口味偏好、主题和提醒设置都保存在这台设备的应用存储中，使用这些功能不会上传它们。离线游客会在本机生成一个随机游客编号，只用于区分本机数据，不是登录凭据，也不会发送给我们。卸载应用或在设置中清除本机数据会删除这些内容，我们无法替你恢复。',
    },
    {
      title: '可选 AI 与联网搜索',
      body: 'AI 食材建议、生成菜谱、调整菜谱和记餐估算都是可选功能，只有在你允许联网、登录账号，并在首次请求前确认发送内容后才会使用。每次请求只发送该功能所需的输入，例如你输入的文字、选中的食材、要调整的菜谱，以及你单独授权的口味偏好。AI 结果仅供参考，保存前由你核对。联网搜索或其他第三方接口如需使用，会另行说明并单独征得你的确认。',
    },
    {
      title: '接收方、接口与费用',
      body: '联网请求只发往应用内置的两个服务地址：Tavok 账号与社区服务，以及 Tavok AI 服务。AI 服务把菜谱和记餐请求交给智谱 AI 处理；短信验证码由阿里云短信服务发送。每类请求首次发送前，应用会显示接收接口、发送内容和用途，由你确认后才发送。这些功能目前在每日额度内免费提供，使用移动网络产生的流量费用由你的运营商收取。',
    },
    {
      title: '密钥及第三方组件',
      body: '应用不要求你填写任何模型 API Key，模型服务的密钥只保存在我们的服务端，不会写入应用或你的设备。应用使用的开源组件只在本机运行，不包含广告、统计分析或第三方跟踪组件。通知、相机和相册由手机系统提供，它们收到的内容只用于完成你当前发起的操作，我们不会借此收集其他信息。',
    },
    {
      title: '手机号账号',
      body: '注册、登录或找回密码时，我们需要你的手机号、短信验证码和你设置的密码。密码只在 Tavok 账号服务中以加盐哈希的形式保存，我们无法看到原文；短信服务只接收手机号和发送、核验验证码所需的信息。为防止滥用，我们会记录验证码的发送次数、失败次数和请求时间，并对过于频繁的请求暂时限制。你的手机号不会展示给其他用户。',
    },
    {
      title: '用户名与固定公开编号',
      body: '设置用户名后，你的用户名和系统分配的固定四位公开编号会显示在你的分享、评论和点赞名单中，供其他登录用户识别你。公开编号在账号存续期间保持不变，不包含手机号信息。请不要在用户名中使用真实姓名、联系方式或他人的名称。设置或修改用户名时只发送新的用户名和账号令牌，不会发送短信。',
    },
    {
      title: '可选用户头像',
      body: '头像是可选的。你选择图片后，应用会在本机裁剪、压缩并移除 EXIF 等拍摄信息，再上传到 Tavok 账号服务，头像会向其他登录用户展示。你可以随时更换或移除头像，移除后服务端不再提供原头像。应用会在本机短时缓存头像图片以减少流量，退出账号或以游客身份进入时，这些缓存会被清空。',
    },
    {
      title: '账号会话与注销',
      body: '登录后，服务端会签发有时效的账号令牌。在 Android 上，令牌保存在系统提供的安全存储中，下次启动时可以继续使用；在其他平台上，令牌只保留在本次运行的内存里。令牌到期或你退出登录后，本机会立即清除会话。你可以在账号管理中注销账号，注销后我们会删除账号资料和头像，只在法律要求的期限内保留必要的安全记录。',
    },
    {
      title: '图文社区、评论与作者来源',
      body: '你在社区发布的文字、所选图片、可选的菜谱附件和评论会立即向其他登录用户公开，并标记为未审核，管理员可在后续审核中驳回违规内容。其他用户可以把你分享的菜谱复制到他们本机的菜谱库，副本会保留你的用户名、公开编号和来源。尚未发布的分享图片只有你本人可以读取。发布前请检查图片中是否有不想公开的信息。',
    },
    {
      title: '点赞与删除本人分享',
      body: '你点赞一条分享时，点赞数量以及你的用户名和公开编号会出现在该分享的点赞名单中，取消点赞后即从名单中移除。你可以删除或撤回自己发布的分享和评论，服务端随即停止展示；为处理举报和纠纷，我们会保留必要的作者标识与审核记录。删除分享不会删除你本机的菜谱，也无法收回其他用户已经保存的副本。',
    },
    {
      title: '权限与提醒',
      body: '应用只在需要时请求系统权限：通知权限用于做菜计时到点的提醒，精确闹钟权限让提醒准时出现，相机和相册权限用于拍摄或选择菜谱照片、头像、分享图片和餐食照片，屏幕常亮用于做菜步骤页面。计时提醒由设备在本机安排，不经过我们的服务。你可以随时在系统设置中关闭这些权限，相关功能会相应受限。',
    },
    {
      title: 'AI 记餐',
      body: '使用 AI 记餐时，应用会把你提交的餐食描述、选中的菜名、份数和食材用量，或你预览后确认识别的一张餐食照片，经 Tavok AI 服务交给智谱处理。照片上传前会压缩为 JPEG 并移除 EXIF。估算的热量和营养素只有经你确认后才会写入本机记录；我们不会把照片保存为营养记录，也不会把它用于之后的份量估算。',
    },
    {
      title: '你的选择与数据删除',
      body: '首次使用时，你可以选择仅离线使用，或同意隐私选项并允许联网；之后可以在「设置 → 隐私与数据」中随时撤回联网同意，撤回后正在进行的请求会被取消，已确认的发送授权也会被清除。在同一页面可以清除本机数据，这会删除本机的菜谱、照片、记录和设置，并退出本机账号，但不会注销服务器上的账号，也不会删除已公开的分享。',
    },
    {
      title: '联系、未成年人及更新',
      body: `如需查询、更正或删除你的个人信息，或对本政策有任何意见，请发送邮件至 ${email}，${operator}会在十五个工作日内答复。未满十四周岁的未成年人应在监护人的同意和指导下使用联网功能。本政策更新时，应用会提示你重新选择是否允许联网；不同意更新内容的，你可以继续离线使用本机功能。`,
    },
  ];
}

/**
 * The operator is named in the first, fourth and last sections. Bodies here are held to 88 to 230
 * characters, a tighter range than in the privacy policy.
 */
function termsSections({ operator, email }: PolicyOperator): PolicySection[] {
  // Only the last section gives the e-mail, so dropping it there would leave the agreement without
  // a contact address and fail the test that looks for one.
  return [
    {
      title: '服务与使用选择',
      body: `Tavok（Velmo）由${operator}运营，提供本机菜谱管理、分步做菜计时、个人饮食记录，以及可选的账号、社区和 AI 服务。你可以选择仅离线使用；允许联网并登录账号后，才能使用社区和 AI 功能。开始使用即表示你同意本协议和隐私政策。`,
    },
    {
      title: '第三方账户与费用',
      body: '短信验证码由阿里云发送，AI 功能由智谱 AI 提供模型处理，这些服务商按各自的规则处理相应请求。本应用目前免费提供，AI 功能受每日额度限制，额度按北京时间刷新。使用网络产生的流量费用由你的运营商收取。',
    },
    {
      title: 'AI 内容与料理计时',
      body: 'AI 生成的食材建议、菜谱和营养估算可能不准确，请自行核对食材、过敏原、用量、火候和熟度，不要把它当作医疗或营养治疗建议。做菜计时和提醒依赖设备系统，可能因省电策略、权限设置或设备故障而延迟，用火用电时请留在厨房照看。',
    },
    {
      title: '内容权利与反馈',
      body: `你在本机创建的菜谱和记录归你所有。应用的界面、图标、内置菜谱和文字的权利归${operator}所有，未经许可不得复制用于其他产品。你向我们提交的意见和建议，我们可以用于改进服务，无需另行支付报酬。`,
    },
    {
      title: '社区发布与后续审核',
      body: '请仅发布你有权分享的文字、图片和菜谱，不得发布违法、侵权、骚扰、广告或危害食品安全的内容。发布的内容会立即公开，并在之后接受审核；违规内容可被驳回或删除，严重或多次违规的账号可被限制使用。你可以举报不当内容，我们会尽快处理。',
    },
    {
      title: '数据、变更与联系',
      body: `本机数据保存在你的设备上，请自行备份重要菜谱；因清除数据、卸载应用或设备故障造成的丢失，我们无法恢复。本协议更新时会在应用内提示。对本协议有疑问，或需要处理账号和内容问题，请联系${operator}：${email}。`,
    },
  ];
}

/** The policy documents for one operator; the app uses the build's. */
export function createPolicyDocuments(who: PolicyOperator): PolicyDocuments {
  // Freezing covers this object and its two lists, so sections cannot be added, removed or
  // reordered at run time. The single sections are guarded by their readonly types alone.
  return Object.freeze({
    version: POLICY_VERSION,
    revision: POLICY_REVISION,
    operator: who.operator,
    email: who.email,
    privacy: Object.freeze(privacySections(who)),
    terms: Object.freeze(termsSections(who)),
  });
}

/**
 * Evaluated on import, so the build settings must be ready by then. Another operator needs its own
 * call to createPolicyDocuments.
 */
export const POLICY_DOCUMENTS: PolicyDocuments = createPolicyDocuments({
  operator: buildSettings.policyOperator,
  email: buildSettings.policyEmail,
});

/**
 * Uses heading and text where PolicySection has title and body, so the compiler rejects a summary
 * passed where a full section is expected.
 */
export interface PolicySummary {
  readonly heading: string;
  readonly text: string;
}

/**
 * These name the whole documents, while the title of a PolicySection names one part of them.
 */
export const POLICY_TITLES: Readonly<Record<PolicyKind, string>> = { privacy: '隐私政策', terms: '用户协议' };

/** The summary the page opens with, before the earlier full text. */
export const POLICY_SUMMARIES: Readonly<Record<PolicyKind, readonly PolicySummary[]>> = {
  privacy: [
    {
      heading: '本机数据',
      text: '个人菜谱、做菜进度、体重、营养和饮水记录保存在设备上。可以选择离线使用，也可以在「设置 → 隐私与数据」撤回联网同意或清理本机数据。',
    },
    {
      heading: '账号与社区',
      text: '登录、注册或重置密码时，Tavok 账号服务接收所需的手机号、密码或验证码，短信由阿里云提供服务。公开分享的文字、所选图片、菜谱附件、昵称和评论可由其他登录用户查看。你可以管理自己的分享或在账号管理中注销账号。',
    },
    {
      heading: '智谱 AI',
      text: '请求菜谱建议、生成或调整时，Tavok 将本次输入、所选食材、待调整菜谱及你允许使用的口味偏好交给智谱处理。记餐时会发送你提交的描述、所选菜谱资料或确认识别的餐食照片。服务端使用账号身份校验访问权限并记录每日菜谱使用次数；估算经你确认后记入本机。',
    },
  ],
  terms: [
    {
      heading: '使用 Tavok',
      text: '本机菜谱和做菜功能支持游客使用。联网社区和 AI 服务需要登录。首发期间，食材建议、生成菜谱和调整菜谱共享每日额度，按北京时间刷新。',
    },
    {
      heading: '公开分享',
      text: '请仅发布你有权分享的文字、图片和菜谱。发布后其他登录用户即可浏览，违规内容可被移除。撤回后，其他用户此前保存的菜谱副本可能继续保留。',
    },
    {
      heading: 'AI 结果',
      text: '请核对食材、过敏原、用量、火候及熟度。营养数据是估算值，保存前可以核对或放弃。',
    },
  ],
};
