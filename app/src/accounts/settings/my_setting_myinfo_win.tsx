/**
 * The profile form: avatar (picked, clipped 300 × 300 and uploaded), name, sex, job, the phone change
 * and the QQ, WeChat and Weibo bindings. Controls act only once the profile has loaded, and "保存"
 * sends only the fields the form loaded or the user set. After a car owner's registration (`car_id`)
 * the form cannot be left and saving leads to the new car's information screen.
 */

import type { Work } from '@vellora/contract/profile';
import { useEffect, useState } from 'preact/hooks';
import { clipPicture, pickOnePicture } from '../../core/media';
import type { ScreenContext } from '../../core/screen';
import { bindSocialAccount, type SnsType } from '../../core/social';
import { uploadInSequence } from '../../core/upload';
import { FINISH_DELAY } from '../finish';
import { AccountHeader, MainButton } from '../parts';
import type { ProfileParams } from '../screens';
import {
  BINDING_TEXT,
  type Binding,
  bindingOf,
  EMPTY_PROFILE,
  type ProfileField,
  type ProfileValues,
  saveForm,
  valuesOf,
} from './profile-rules';
import './profile.css';

export const MSG_NO_JOBS = '没有更多数据了';
const AVATAR_BOX = { width: 300, height: 300 };

const CAR_INFO_AFTER_PROFILE = {
  animation: { type: 'fade', subType: 'from_top', duration: 300 },
  slidBackEnabled: false,
} as const;

const PROVIDERS: { type: SnsType; label: string; flag: 'qq_sns' | 'wx_sns' | 'weibo_sns' }[] = [
  { type: 1, label: 'QQ', flag: 'qq_sns' },
  { type: 2, label: '微信', flag: 'wx_sns' },
  { type: 3, label: '微博', flag: 'weibo_sns' },
];

type Bindings = Record<SnsType, Binding>;

export default function MySettingMyinfoWin({ ctx }: { ctx: ScreenContext<ProfileParams> }) {
  const { host, session } = ctx;
  const carId = ctx.params.car_id;
  const locked = carId !== undefined && carId !== '';
  const token = session.get('usertoken');
  const [values, setValues] = useState<ProfileValues>(EMPTY_PROFILE);
  const [known, setKnown] = useState<ReadonlySet<ProfileField>>(new Set());
  const [phone, setPhone] = useState('');
  const [jobs, setJobs] = useState<Work[]>([]);
  const [bindings, setBindings] = useState<Bindings>({ 1: 'unknown', 2: 'unknown', 3: 'unknown' });

  const set = (field: ProfileField, value: string) => {
    setValues((old) => ({ ...old, [field]: value }));
    setKnown((old) => new Set([...old, field]));
  };
  const setBinding = (type: SnsType, binding: Binding) => setBindings((old) => ({ ...old, [type]: binding }));

  useEffect(() => {
    if (locked) host.takeBackKey(() => {});
    ctx.api.post('api/user/getWork', {}, (answer) => {
      if (answer.code === 200 && Array.isArray(answer.data) && answer.data.length > 0) setJobs(answer.data);
      else host.toast(MSG_NO_JOBS);
    });
    const path = session.get('usertype') === '2' ? 'api/user/caruser' : 'api/user/index';
    ctx.api.post(path, { token }, (answer) => {
      const info = answer.code === 200 ? answer.data?.user_info : undefined;
      if (!info) {
        host.toast(String(answer.msg));
        return;
      }
      const loaded = valuesOf(info);
      setValues(loaded);
      setKnown(new Set(Object.keys(loaded) as ProfileField[]));
      setPhone(String(info.phone ?? ''));
      setBindings({ 1: bindingOf(info.qq_sns), 2: bindingOf(info.wx_sns), 3: bindingOf(info.weibo_sns) });
    });
  }, []);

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
      bindSocialAccount(ctx, type, (bound) => {
        if (bound) setBinding(type, 'just-bound');
      });
      return;
    }
    ctx.api.post('api/sns.snslogin/deleteBind', { type, token }, (answer) => {
      host.toast(String(answer.msg));
      if (answer.code === 200) setBinding(type, 'unbound');
    });
  };

  const save = () => {
    ctx.api.post('api/usercheck/editUserInfo', saveForm(values, known, token), (answer) => {
      host.toast(String(answer.msg));
      if (answer.code !== 200) return;
      host.setTimeout(() => {
        ctx.send('changeusertype');
        if (locked) {
          host.openWin(
            'my_carinfo_win',
            { id: carId, carstatus: 0, carorteam: 1, isregister: 1 },
            CAR_INFO_AFTER_PROFILE,
          );
        } else host.closeWin();
      }, FINISH_DELAY);
    });
  };

  return (
    <div class="acc-win">
      <AccountHeader ctx={ctx} title="填写个人资料" leave={locked ? 'none' : 'back'} />
      <div class="acc-form">
        <button type="button" class="acc-row prof-avatar" onClick={changeAvatar}>
          <span class="acc-row__value">更换头像</span>
          {values.head_img ? (
            <img class="prof-avatar__img" src={values.head_img} alt="头像" />
          ) : (
            <span class="prof-avatar__img prof-avatar__img--none" aria-hidden="true" />
          )}
        </button>
        <div class="acc-row">
          <span class="acc-row__label">真实姓名</span>
          <input
            class="acc-row__input prof-surname"
            aria-label="姓氏"
            placeholder="填写姓氏"
            maxLength={2}
            value={values.surnames}
            onInput={(event) => set('surnames', event.currentTarget.value)}
          />
          <input
            class="acc-row__input"
            aria-label="姓名"
            placeholder="填写姓名"
            maxLength={5}
            value={values.name}
            onInput={(event) => set('name', event.currentTarget.value)}
          />
        </div>
        <label class="acc-row">
          <span class="acc-row__label">我的性别</span>
          <select
            class="acc-row__input"
            value={values.sex}
            onChange={(event) => set('sex', event.currentTarget.value)}
          >
            {values.sex === '' && <option value="">请选择</option>}
            <option value="1">男</option>
            <option value="2">女</option>
          </select>
        </label>
        <label class="acc-row">
          <span class="acc-row__label">我的职业</span>
          <select
            class="acc-row__input"
            value={values.work_id}
            onChange={(event) => set('work_id', event.currentTarget.value)}
          >
            <option value="">请选择</option>
            {jobs.map((job) => (
              <option key={job.work_id} value={String(job.work_id)}>
                {job.name}
              </option>
            ))}
          </select>
        </label>
        <div class="acc-row">
          <span class="acc-row__label">手机号</span>
          <span class="acc-row__value">{phone}</span>
          <button
            type="button"
            class="acc-link acc-link--red"
            onClick={() => host.openWin('my_setting_mytelchange_win')}
          >
            去修改
          </button>
        </div>
        {PROVIDERS.map(({ type, label }) => (
          <div class="acc-row" key={type}>
            <span class="acc-row__value">{label}</span>
            <button
              type="button"
              class={`prof-bind prof-bind--${bindings[type]}`}
              aria-label={`${label}${BINDING_TEXT[bindings[type]]}`}
              disabled={bindings[type] === 'unknown'}
              onClick={() => tapBinding(type)}
            >
              {BINDING_TEXT[bindings[type]]}
            </button>
          </div>
        ))}
      </div>
      <MainButton onClick={save}>保存</MainButton>
    </div>
  );
}
