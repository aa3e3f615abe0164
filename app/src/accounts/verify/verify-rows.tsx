/** The two rows of every code screen: the graphic code with its picture, and the SMS code with its button. */
import './verify.css';
import { useScreenId } from '../../core/host/screen-id';
import type { Verify } from './use-verify-code';

/**
 * The rows hold no state of their own: what they show and call comes from `verify`, so the screen
 * calls useVerifyCode itself and can read the typed SMS code from the same object.
 */
export interface VerifyRowsProps {
  verify: Verify;
  /** The class of the screen's own form rows, so these rows look like the others. */
  rowClass?: string;
}

/**
 * The send button is greyed by class only and stays clickable, because requestSms answers a tap
 * without a graphic code with a toast; a `disabled` attribute would silence that. While `counting`
 * is true the button is not rendered at all, so no second request can start from here.
 */
export function VerifyRows({ verify, rowClass = '' }: VerifyRowsProps) {
  // Prefix shared by each input's id and its label's `for`; the two must stay equal, or a tap on
  // the label no longer focuses the input.
  const id = useScreenId();
  // Trimmed because an empty `rowClass` would leave a trailing space after `verify-row`.
  const row = `verify-row ${rowClass}`.trim();
  return (
    <>
      <div class={row}>
        <label class="verify-row__label" for={`${id}-img`}>
          图形验证码
        </label>
        <input
          id={`${id}-img`}
          class="verify-row__input"
          name="img_code"
          autocomplete="off"
          value={verify.imgCode}
          onInput={(event) => verify.setImgCode(event.currentTarget.value)}
        />
        <img
          class="verify-row__picture"
          src={verify.picture || undefined}
          alt="图形验证码"
          width={100}
          height={30}
          onClick={verify.refresh}
        />
      </div>
      <div class={row}>
        <label class="verify-row__label" for={`${id}-sms`}>
          短信验证码
        </label>
        <input
          id={`${id}-sms`}
          class="verify-row__input"
          name="code"
          inputMode="numeric"
          autocomplete="one-time-code"
          placeholder="验证码"
          value={verify.smsCode}
          onInput={(event) => verify.setSmsCode(event.currentTarget.value)}
        />
        {verify.counting ? (
          <span class="verify-row__count">{`剩余${verify.seconds}秒`}</span>
        ) : (
          <button
            type="button"
            class={verify.ready ? 'verify-row__send' : 'verify-row__send verify-row__send--grey'}
            onClick={verify.requestSms}
          >
            获取验证码
          </button>
        )}
      </div>
    </>
  );
}
