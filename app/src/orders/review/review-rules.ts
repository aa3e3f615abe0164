/** The review form's rules: the satisfaction words and how many pictures the row takes. */

export const PICTURES_MAX = 5;
export const MSG_TOO_MANY = '最多只能传5张图片';

/** The word shown for n stars. */
export const SATISFACTION = ['', '很不满意', '不满意', '一般', '满意', '非常满意'] as const;

/** Of `picked`, the ones the row still takes when it holds `held`, and how many are dropped. */
export function admit<T>(held: number, picked: T[]): { taken: T[]; dropped: number } {
  const room = Math.max(0, PICTURES_MAX - held);
  return { taken: picked.slice(0, room), dropped: Math.max(0, picked.length - room) };
}
