/**
 * Fixed texts for a network failure and an empty feedback list.
 */
export const NETWORK_TEXT = '网络异常，请检查网络后重试';
export const EMPTY_TEXT = '暂无反馈';
