/** What each site setting accepts: an operator's value is checked before it is stored. */

export type SettingCheck = { ok: true; value: string } | { ok: false; msg: string };

function whole(min: number, max: number, label: string) {
  return (value: string): SettingCheck =>
    /^\d{1,9}$/.test(value) && Number(value) >= min && Number(value) <= max
      ? { ok: true, value: String(Number(value)) }
      : { ok: false, msg: `${label}请填写${min}到${max}之间的整数` };
}

const time =
  (label: string) =>
  (value: string): SettingCheck => {
    const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(value);
    return match ? { ok: true, value } : { ok: false, msg: `${label}请按“09:00”的格式填写` };
  };

const RULES: Record<string, (value: string) => SettingCheck> = {
  prepay_rate: whole(0, 100, '订金比例'),
  owner_deposit: whole(0, 100_000, '车主保证金'),
  pay_minutes: whole(5, 1440, '订单支付时限'),
  cancel_auto_hours: whole(1, 168, '取消申请自动处理时间'),
  rise_min: whole(1, 1000, '日子调价最低涨幅'),
  rise_max: whole(1, 1000, '日子调价最高涨幅'),
  service_phone: (value) =>
    /^[0-9][0-9-]{4,19}$/.test(value) ? { ok: true, value } : { ok: false, msg: '客服电话只能填写数字和“-”' },
  duty_from: time('客服上班时间'),
  duty_to: time('客服下班时间'),
};

/** Checks one setting's value (trimmed); a setting without its own rule takes text of up to 200 characters. */
export function checkSetting(name: string, raw: string): SettingCheck {
  const value = raw.trim();
  const rule = RULES[name];
  if (rule) return rule(value);
  if (value === '') return { ok: false, msg: '请填写设置的值' };
  return [...value].length <= 200 ? { ok: true, value } : { ok: false, msg: '设置的值不能超过200字' };
}
