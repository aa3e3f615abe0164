/** The profile form's state, apart from its rendering. */

import type { UserInfo } from '../../../../contract/accounts';
import type { EditUserInfoRequest } from '../../../../contract/profile';

/** A binding control: unknown until the profile loaded; bound as loaded, bound just now, or unbound. */
export type Binding = 'unknown' | 'bound' | 'just-bound' | 'unbound';

export const BINDING_TEXT: Record<Binding, string> = {
  unknown: '…',
  bound: '解除绑定',
  'just-bound': '已绑定',
  unbound: '绑定',
};

export interface ProfileValues {
  head_img: string;
  surnames: string;
  name: string;
  sex: string;
  work_id: string;
}

export type ProfileField = keyof ProfileValues;

export const EMPTY_PROFILE: ProfileValues = { head_img: '', surnames: '', name: '', sex: '', work_id: '' };

/** The form values of a loaded profile. */
export function valuesOf(info: Partial<UserInfo>): ProfileValues {
  const sex = Number(info.sex);
  const work = Number(info.work_id);
  return {
    head_img: String(info.head_img ?? ''),
    surnames: String(info.surnames ?? ''),
    name: String(info.name ?? ''),
    sex: sex === 1 || sex === 2 ? String(sex) : '',
    work_id: work > 0 ? String(work) : '',
  };
}

export function bindingOf(flag: unknown): Binding {
  return Number(flag) === 0 ? 'unbound' : 'bound';
}

/** What "保存" sends: only the fields the form loaded or the user set, so a failed load empties nothing. */
export function saveForm(
  values: ProfileValues,
  known: ReadonlySet<ProfileField>,
): Omit<EditUserInfoRequest, 'token'> & Record<string, string> {
  const form: Record<string, string> = {};
  for (const field of known) form[field] = values[field];
  return form;
}
