/**
 * The profile form's state: the profile as loaded (its fields, phone and social bindings), the job
 * list, the avatar upload, binding and unbinding, and the save, which sends only the fields loaded
 * or set.
 */

import type { Work } from '@vellora/contract/profile';
import { useEffect, useState } from 'preact/hooks';
import { call, showMsg, useMutation, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { clipPicture, pickOnePicture } from '../../core/media/media';
import { uploadInSequence } from '../../core/media/upload';
import { bindSocialAccount, type SnsType } from '../../core/social/social';
import { FINISH_DELAY } from '../finish';
import type { ProfileParams } from '../screens';
import {
  type Binding,
  bindingOf,
  EMPTY_PROFILE,
  type ProfileField,
  type ProfileValues,
  saveForm,
  valuesOf,
} from './profile-rules';

/**
 * Shown both when the job request is refused and when it succeeds with an empty list.
 */
export const MSG_NO_JOBS = '没有更多数据了';
const AVATAR_BOX = { width: 300, height: 300 };

const CAR_INFO_AFTER_PROFILE = {
  animation: { type: 'fade', subType: 'from_top', duration: 300 },
  slidBackEnabled: false,
} as const;

export const PROVIDERS: { type: SnsType; label: string; flag: 'qq_sns' | 'wx_sns' | 'weibo_sns' }[] = [
  { type: 1, label: 'QQ', flag: 'qq_sns' },
  { type: 2, label: '微信', flag: 'wx_sns' },
  { type: 3, label: '微博', flag: 'weibo_sns' },
];

export type Bindings = Record<SnsType, Binding>;

export function useProfile(ctx: ScreenContext<ProfileParams>, locked: boolean) {
  const { host, session } = ctx;
  const carId = ctx.params.car_id;
  const [values, setValues] = useState<ProfileValues>(EMPTY_PROFILE);
  // Kept apart from the values because an empty string is ambiguous: it can mean a field not
  // loaded yet or one the user cleared. Only membership here decides whether a field is sent.
  const [known, setKnown] = useState<ReadonlySet<ProfileField>>(new Set());
  const [phone, setPhone] = useState('');
  const [jobs, setJobs] = useState<Work[]>([]);
  const [bindings, setBindings] = useState<Bindings>({ 1: 'unknown', 2: 'unknown', 3: 'unknown' });

  // Both updates build on the latest state, so several calls before a render do not lose each
  // other's change. Clearing a field also marks it as known, so the empty value is sent.
  const set = (field: ProfileField, value: string) => {
    setValues((old) => ({ ...old, [field]: value }));
    setKnown((old) => new Set([...old, field]));
  };
  const setBinding = (type: SnsType, binding: Binding) => setBindings((old) => ({ ...old, [type]: binding }));

  useEffect(() => {
    // The handler is empty on purpose: taking the key and doing nothing keeps the locked form
    // open.
    if (locked) host.takeBackKey(() => {});
  }, []);
  const noJobs = () => host.toast(MSG_NO_JOBS);
  useQuery(
    ctx,
    'api/user/getWork',
    {},
    {
      onRefusal: noJobs,
      onData: (list) => (Array.isArray(list) && list.length > 0 ? setJobs(list) : noJobs()),
    },
  );
  // The path is chosen once, when the screen opens, so a later change of the session's user type
  // does not switch the query under a form being edited.
  const [path] = useState(() => (session.get('usertype') === '2' ? 'api/user/caruser' : 'api/user/index'));
  useQuery(
    ctx,
    path as 'api/user/index',
    {},
    {
      token: true,
      onData: (data, answer) => {
        const info = data?.user_info;
        // Without user_info the known set and the bindings stay as they were, so a save cannot
        // send blanks and the binding buttons remain disabled.
        if (!info) {
          showMsg(ctx, answer);
          return;
        }
        const loaded = valuesOf(info);
        setValues(loaded);
        setKnown(new Set(Object.keys(loaded) as ProfileField[]));
        setPhone(String(info.phone ?? ''));
        setBindings({ 1: bindingOf(info.qq_sns), 2: bindingOf(info.wx_sns), 3: bindingOf(info.weibo_sns) });
      },
    },
  );
  const saving = useMutation(ctx, 'api/usercheck/editUserInfo', {
    announce: true,
    // The event goes out before the window changes. A locked form then leads to the car's screen,
    // any other simply closes.
    onSuccess: () =>
      host.setTimeout(() => {
        ctx.send('changeusertype');
        if (locked) {
          host.openWin(
            'my_carinfo_win',
            { id: carId ?? '', carstatus: 0, carorteam: 1, isregister: 1 },
            CAR_INFO_AFTER_PROFILE,
          );
        } else host.closeWin();
      }, FINISH_DELAY),
  });

  // Each step runs inside the previous one's callback, so a cancelled sheet or clip stops the
  // chain and the old avatar stays. One picture goes in, so only the first returned address is
  // read.
  const changeAvatar = () =>
    pickOnePicture(ctx, (picked) =>
      clipPicture(ctx, picked, AVATAR_BOX, (clipped) =>
        uploadInSequence(
          ctx,
          [{ blob: clipped.blob, name: clipped.name }],
          { take: 'water_url' },
          ([url]) => {
            if (url) set('head_img', url);
          },
        ),
      ),
    );

  const tapBinding = (type: SnsType) => {
    const binding = bindings[type];
    if (binding === 'unknown') return;
    if (binding === 'unbound') {
      // The control changes only once the binding has succeeded; until then it still reads as
      // unbound.
      bindSocialAccount(ctx, type, (bound) => {
        if (bound) setBinding(type, 'just-bound');
      });
      return;
    }
    // Bound and just-bound both end up here. The state moves to unbound in the success callback,
    // so a refused request leaves the button as it was.
    call(ctx, 'api/sns.snslogin/deleteBind', { type }, { token: true }, (_, answer) => {
      showMsg(ctx, answer);
      setBinding(type, 'unbound');
    });
  };

  // If nothing loaded and only the name was typed, this sends just the name; the mutation adds the
  // token.
  const save = () => saving.run(saveForm(values, known));

  return { values, set, phone, jobs, bindings, changeAvatar, tapBinding, save };
}
