/** The order of a confirm's two buttons, which follows the platform. */
import type { Platform } from './host';

/** Confirm buttons in the platform's order: iOS "取消" then "确定", elsewhere "确定" then "取消". */
export function confirmButtons(platform: Platform): [string, string] {
  return platform === 'ios' ? ['取消', '确定'] : ['确定', '取消'];
}

/** The 1-based index of the confirming button on this platform. */
export function confirmIndex(platform: Platform): 1 | 2 {
  return platform === 'ios' ? 2 : 1;
}
