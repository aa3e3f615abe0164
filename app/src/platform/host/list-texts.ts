/** The texts of the pull-to-refresh header. */

export const PULL_TEXT = '下拉刷新';
export const RELEASE_TEXT = '释放刷新';
export const LOADING_TEXT = '加载中...';
