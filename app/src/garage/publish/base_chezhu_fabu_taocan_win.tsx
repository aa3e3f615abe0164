/**
 * "发布车队套餐": a registration-style form whose one working control checks the graphic code with
 * the service (the code itself never reaches the phone). It sends no registration and makes no
 * account: a convoy is added in the garage once the owner has registered.
 */
import { useState } from 'preact/hooks';
import { AGREEMENT_ARTICLE, AGREEMENT_TITLE, openArticle } from '../../core/content/articles';
import { useMutation, useQuery } from '../../core/data';
import type { NoParams } from '../../core/host/registry';
import type { ScreenContext } from '../../core/host/screen';
import { GarageHeader, MainButton } from '../shared/parts';

export default function BaseChezhuFabuTaocanWin({ ctx }: { ctx: ScreenContext<NoParams> }) {
  const { host } = ctx;
  const [phone, setPhone] = useState('');
  const [sms, setSms] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // The id and the image are one value because the id tells the service which picture the typed
  // code belongs to. Setting them apart could send the code of one picture with the id of another.
  const [picture, setPicture] = useState({ id: '', img: '' });

  // The query fetches the first picture when the screen opens; its `reload` is kept as `draw`, and
  // a tap on the picture calls it for a new one.
  const draw = useQuery(
    ctx,
    'index/Service.user/getCode',
    {},
    {
      // An answer without an image leaves the picture and its id as they were, so the two still
      // match, and shows the service's message as a toast.
      onData: (data, answer) =>
        data?.img ? setPicture({ id: String(data.id), img: data.img }) : host.toast(String(answer.msg)),
    },
  ).reload;

  const shownMsg = (answer: { msg: unknown }) => host.alert({ msg: String(answer.msg) });
  // Acceptance and refusal end in the same alert with the service's own words. Neither leaves the
  // screen, clears a field or draws a new picture.
  const checking = useMutation(ctx, 'api/user/checkImgCode', {
    onSuccess: (_, answer) => shownMsg(answer),
    onRefusal: shownMsg,
  });
  // Only the picture's id and the trimmed code are sent. The phone number, SMS code and password
  // stay in this component's state. An empty code is sent too, and the service's answer decides.
  const check = () => checking.run({ img_id: picture.id, img_code: code.trim() });

  // A plain function called while rendering, not a component. A component defined in here would be
  // a new type on each render, so its input would be rebuilt at every keystroke and lose the
  // focus.
  const row = (
    label: string,
    value: string,
    onInput: (value: string) => void,
    placeholder = '',
    type = 'text',
  ) => (
    <label class="gar-row">
      <span class="gar-row__label">{label}</span>
      <input
        aria-label={label}
        type={type}
        placeholder={placeholder}
        value={value}
        onInput={(event) => onInput(event.currentTarget.value)}
      />
    </label>
  );

  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="发布车队套餐" />
      <div class="gar-body">
        {row('+86', phone, setPhone, '请填写手机号码', 'tel')}
        <div class="gar-row">
          <label class="gar-row__label" for="taocan-sms">
            短信验证码
          </label>
          <input
            id="taocan-sms"
            aria-label="短信验证码"
            value={sms}
            onInput={(event) => setSms(event.currentTarget.value)}
          />
          <button type="button" class="gar-link">
            获取验证码
          </button>
        </div>
        <div class="gar-row">
          <label class="gar-row__label" for="taocan-code">
            图形验证码
          </label>
          <input
            id="taocan-code"
            aria-label="图形验证码"
            autocomplete="off"
            value={code}
            onInput={(event) => setCode(event.currentTarget.value)}
          />
          <img
            class="gar-publish__code"
            src={picture.img || undefined}
            alt="图形验证码图片"
            width={100}
            height={30}
            onClick={draw}
          />
        </div>
        {row('密码', password, setPassword, '6-20位数或字母', 'password')}
        <div class="gar-row">
          同意并接受
          <button type="button" class="gar-link" onClick={() => openArticle(host, AGREEMENT_ARTICLE)}>
            {AGREEMENT_TITLE}
          </button>
        </div>
        <MainButton onClick={check}>完成注册，进入Vellora</MainButton>
      </div>
    </div>
  );
}
