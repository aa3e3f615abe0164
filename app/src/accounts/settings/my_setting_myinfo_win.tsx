/**
 * The profile form: avatar (picked, clipped 300 × 300 and uploaded), name, sex, job, the phone change
 * and the QQ, WeChat and Weibo bindings. Controls act only once the profile has loaded, and "保存"
 * sends only the fields the form loaded or the user set. After a car owner's registration (`car_id`)
 * the form cannot be left and saving leads to the new car's information screen.
 */
import type { ScreenContext } from '../../core/host/screen';
import { AccountHeader, MainButton } from '../parts';
import type { ProfileParams } from '../screens';
import { BINDING_TEXT } from './profile-rules';
import { PROVIDERS, useProfile } from './use-profile';
import './profile.css';

export { MSG_NO_JOBS } from './use-profile';

/**
 * This component only renders. All form state lives in useProfile, and each control hands its new
 * value back through `set`. That route matters because `set` also marks the field as one to send,
 * so a control that kept its value elsewhere would be missing from the save.
 */
export default function MySettingMyinfoWin({ ctx }: { ctx: ScreenContext<ProfileParams> }) {
  const { host } = ctx;
  const carId = ctx.params.car_id;
  // A car_id of 77 locks the form, while an undefined or empty one leaves it free. The test is not
  // a truthiness check, so an id of 0 would lock it too.
  const locked = carId !== undefined && carId !== '';
  // The hook and the header share this one flag. The header drops its back button and the hook
  // takes the back key, so both ways out close together.
  const { values, set, phone, jobs, bindings, changeAvatar, tapBinding, save } = useProfile(ctx, locked);

  // The empty sex option is rendered only while no sex is set, so a choice of 1 or 2 can be
  // changed but not cleared. The job select keeps its empty option, so a job can be cleared and is
  // then sent as an empty string. Job ids become strings because the state holds strings: id 3 has
  // to match '3'. If the job list stays empty, a loaded work_id is still kept in the state and
  // still saved, although no option shows it.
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
