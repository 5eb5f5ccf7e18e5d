/**
 * Keyed texts of the client. Most screen texts are literal Chinese; only the texts
 * below are looked up by key, in the table of the current locale.
 */
const zhCN = {
  notice: '提示',
  confirm: '确认',
  cancel: '取消',
  clear: '清除',
  determine: '确定',
  reflash_pullToRefresh: '下拉刷新',
  reflash_refreshFailedClickRetry: '刷新失败！点击重试！',
  reflash_releaseAndRefresh: '释放并刷新',
  reflash_refreshCompleted: '刷新完成',
  reflash_pullUpLoading: '上拉加载',
  reflash_releaseAndLoad: '释放并加载',
  reflash_loadingFailedClickRetry: '加载失败！点击重试！',
  reflash_loadingCompleted: '加载完成',
  http_connectionTimeout: '连接超时',
  http_sendTimeout: '请求超时',
  http_receiveTimeout: '响应超时',
  http_cancel: '请求取消',
  http_network: '网络异常，请检测网络',
  http_400: '请求语法错误',
  http_401: '没有权限',
  http_403: '服务器拒绝执行',
  http_404: '无法连接服务器',
  http_405: '请求方法被禁止',
  http_500: '服务器内部错误',
  http_502: '无效的请求',
  http_503: '服务器挂了',
  http_505: '不支持HTTP协议请求',
  http_default: '未知错误',
  warmPrompt: '温馨提示',
  agree: '同意',
  disagree: '不同意',
  agreement_prefix: '欢迎使用Quenlar',
  agreement_read: '阅读',
  agreement_and: '和',
  agreement_user: '《用户协议》',
  agreement_privacy: '《隐私政策》',
  agreement_title:
    '尊敬的用户，感谢您对Quenlar一直以来的信任!\n我们依据最新的监管要求更新了Quenlar',
  agreement_content:
    '，特向您说明如下\n1. 为向您提供Quenlar相关基本功能，我们会收集、使用必要的信息；\n2. 我们会采取业界先进的安全措施保护您的信息安全；\n3. 未经您同意，我们不会从第三方处获取、共享或向其提供您的信息；\n如您同意，请点击“同意”开始接受我们的服务。\n',
  exitPrompt: '再按一次返回键退出应用',
  saveSuccessful: '保存成功',
  retry: '重试',
  list_noModels: '该分类下暂无模型',
  list_noSearchResults: '没有找到与“{keywords}”相关的模型',
  list_loadFailed: '模型列表未能加载',
  catalogue_loadFailed: '分类目录未能加载，请检查网络或服务器设置后重试',
  page_loadFailed: '页面未能加载，请检查网络或服务器设置后重试',
  selfTest_start: '自测',
  selfTest_progress: '第 {at} / {total} 题',
  selfTest_right: '回答正确',
  selfTest_wrong: '回答错误',
  selfTest_next: '下一题',
  selfTest_score: '答对 {right} / {total}',
  selfTest_again: '再来一次',
  labels_hideMarkers: '隐藏标记',
  labels_showMarkers: '显示标记',
  labels_none: '暂无标签',
  labels_loadFailed: '标签未能加载',
} as const;

/**
 * Derived from the Chinese table, so a new text starts there: adding a row to `zhCN` widens this
 * union, and removing one turns typed uses of that key into compile errors. `enUS` is checked
 * against it in one direction only. A key unknown here is rejected, but a key without an English
 * row is accepted, because that record is `Partial`.
 */
export type TranslationKey = keyof typeof zhCN;

/**
 * Looser than `TranslationKey`: it can be indexed with any string, and the type promises a string
 * back. At run time a missing row still gives `undefined`. `exitPrompt` and `saveSuccessful`, for
 * example, are in the Chinese table but not in the English one, so code that reads a table has to
 * allow for a miss.
 */
type Table = Readonly<Record<string, string>>;

/** English rows; some keep the Chinese text on purpose, and a few keys have no row at all. */
const enUS: Partial<Record<TranslationKey, string>> = {
  notice: 'Notice',
  confirm: 'Confirm',
  cancel: 'Cancel',
  clear: 'Clear',
  determine: 'Determine',
  reflash_pullToRefresh: '下拉刷新',
  reflash_refreshFailedClickRetry: '刷新失败！点击重试！',
  reflash_releaseAndRefresh: '释放并刷新',
  reflash_refreshCompleted: '刷新完成',
  reflash_pullUpLoading: '上拉加载',
  reflash_releaseAndLoad: '释放并加载',
  reflash_loadingFailedClickRetry: '加载失败！点击重试！',
  reflash_loadingCompleted: '加载完成',
  http_connectionTimeout: 'Connect Timeout',
  http_sendTimeout: 'Request Timeout',
  http_receiveTimeout: 'Response timeout',
  http_cancel: 'Request Canceled',
  http_network: 'Network Anomaly, please check the network',
  http_400: 'Bad Request',
  http_401: 'Unauthorized',
  http_403: 'Forbidden',
  http_404: 'Not Found',
  http_405: 'Method Not Allowed',
  http_500: 'Internal Server Error',
  http_502: ' Bad Gateway',
  http_503: 'Service Unavailable',
  http_505: 'HTTP Version Not Supported',
  http_default: 'Unknown Error',
  warmPrompt: '温馨提示',
  agree: '同意',
  disagree: '不同意',
  agreement_prefix: 'Welcome to Morvane',
  agreement_read: 'read',
  agreement_and: 'and',
  agreement_user: ' Terms of Service ',
  agreement_privacy: ' Privacy Policy ',
  agreement_title:
    'Dear users, thank you for your continued trust in Morvane! \nWe have updated Morvane based on the latest regulatory requirements.',
  agreement_content:
    ", We would like to explain the following to you \n1. We will collect and use the necessary information in order to provide you with the basic functions related to Morvane; \n2. Based on your authorization we may obtain information such as your location, and you have the right to refuse or revoke the authorization; \n3. We will adopt industry-advanced security measures to protect the safety of your information; \n4. We will not obtain, share, or provide your information to a third party without your consent; \n5. You can access, correct, and delete your personal information, and we also provide a channel for account cancellation. \n6. When you are logging in, purchasing and using VIP benefits and features, we will apply for access to your cell phone number in order to send an SMS verification code to determine whether the account is secure. \nIf you agree, please click 'Agree' to accept our service. \n",
  retry: 'Retry',
  list_noModels: 'No models in this category',
  list_noSearchResults: 'No results for “{keywords}”',
  list_loadFailed: 'The model list could not be loaded',
  catalogue_loadFailed:
    'The catalogue could not be loaded. Check the network or the server setting and try again.',
  page_loadFailed:
    'The page could not be loaded. Check the network or the server setting and try again.',
  selfTest_start: 'Self-test',
  selfTest_progress: 'Question {at} / {total}',
  selfTest_right: 'Correct',
  selfTest_wrong: 'Wrong',
  selfTest_next: 'Next',
  selfTest_score: 'Correct {right} / {total}',
  selfTest_again: 'Again',
  labels_hideMarkers: 'Hide markers',
  labels_showMarkers: 'Show markers',
  labels_none: 'No labels',
  labels_loadFailed: 'The labels could not be loaded',
};

/**
 * `undefined` until the first read of `translations`, then kept for the life of the module.
 */
let cached: Readonly<Record<string, Table>> | undefined;

/**
 * Makes the tables available under their locale names. Some rows hold placeholders in braces, such
 * as `{at}` and `{total}` in `selfTest_progress`. They are handed out as they stand, so the code
 * that shows the text fills them in, and a translated row must keep the same placeholder names;
 * their position in the sentence is free.
 */
export class AppTranslation {
  /** Locale name ("zh_CN", "en_US") to its table; the order of the tables matters for lookup. */
  static get translations(): Readonly<Record<string, Table>> {
    // Builds the outer object once, so later reads return the same object and callers share it.
    // String keys like these keep the order in which they are written, which puts `zh_CN` first
    // when the tables are walked; swapping the two entries would change that. The cast affects the
    // type alone and adds no rows to the English table.
    cached ??= { zh_CN: zhCN, en_US: enUS as Table };
    return cached;
  }
}
