/** The site settings an operator changes at run time. */
import type { Api } from '../http/api';
import type { Form } from '../http/form';
import { html } from '../share/html';
import type { ConsoleKit } from './kit';
import { logAction, type Operator } from './operators';
import { csrfField, page } from './pages';
import { setSiteSetting, siteSettings } from './queries';
import { checkSettingPairs, unitless } from './settings-check';
import { checkSetting } from './settings-rules';

/**
 * Shows the site settings as one form and saves what is posted from it. A post passes two checks,
 * each value by its own rule and then the pairs that depend on each other, and nothing is stored
 * unless both pass. A refused post gets the same form back with status 400 and the typed values;
 * an accepted one writes and logs the changed settings only.
 */
export function registerSettings(api: Api, kit: ConsoleKit): void {
  const { view, action, send } = kit;

  // Serves both the page and the refused post: a typed string wins over the stored rate, so a
  // mistake in one field does not lose the others.
  const settingsBody = (
    operator: Operator,
    rows: { name: string; title: string; rate: string }[],
    typed: Form = {},
  ) =>
    html`<form method="post" action="/console/settings" class="card">${csrfField(operator)}
<table><tr><th>设置</th><th>名称</th><th>值</th></tr>
${rows.map(
  (row) =>
    html`<tr><td><label for="${`rate_${row.name}`}">${row.title}</label></td><td><code>${row.name}</code></td><td><input id="${`rate_${row.name}`}" name="${`rate_${row.name}`}" value="${typeof typed[`rate_${row.name}`] === 'string' ? typed[`rate_${row.name}`] : row.rate}"></td></tr>`,
)}
</table><p><button type="submit">保存</button></p></form>`;

  view('/console/settings', 'finance', async (_request, operator) => {
    const rows = await siteSettings(api.db);
    // Values stored before they were checked together may not fit: the page says which pair.
    const wrong = checkSettingPairs(
      new Map(rows.map((row) => [row.name, row.rate])),
      new Map(rows.map((row) => [row.name, unitless(row.title)])),
    );
    return {
      title: '站点设置',
      body: html`${wrong ? html`<p class="flash error" role="alert">当前设置有误：${wrong}</p>` : ''}${settingsBody(operator, rows)}`,
    };
  });

  action('/console/settings', 'finance', async (form, operator, _request, reply) => {
    const rows = await siteSettings(api.db);
    const values = new Map<string, string>();
    let error = '';
    for (const row of rows) {
      const key = `rate_${row.name}`;
      // A setting absent from the post is skipped here and keeps its stored value.
      if (typeof form[key] !== 'string') continue;
      const checked = checkSetting(row.name, form[key]);
      if (!checked.ok) {
        // The first message is the one shown, though the loop goes on through the remaining rows.
        error ||= checked.msg;
        continue;
      }
      values.set(row.name, checked.value);
    }
    if (!error) {
      // The pairs are checked on the merged result: with 5 and 20 stored for rise_min and
      // rise_max, posting only rise_min as 30 compares 30 with 20 and is refused.
      const saved = new Map(rows.map((row) => [row.name, values.get(row.name) ?? row.rate]));
      error = checkSettingPairs(saved, new Map(rows.map((row) => [row.name, unitless(row.title)]))) ?? '';
    }
    if (error) {
      send(
        reply,
        page({
          operator,
          title: '站点设置',
          active: '/console/settings',
          flash: { text: error, error: true },
          body: settingsBody(operator, rows, form),
        }),
        400,
      );
      return undefined;
    }
    // One transaction holds all the writes and their log entries, so a failure part way leaves
    // neither.
    await api.store.tx(async (trx) => {
      for (const row of rows) {
        const value = values.get(row.name);
        // The checked value is compared, not the typed one: "030" for prepay_rate becomes "30",
        // and over a stored "30" it is neither written nor logged.
        if (value === undefined || value === row.rate) continue;
        await setSiteSetting(trx, row.id, value);
        await logAction(trx, operator.id, 'settings.update', row.name, row.rate, value);
      }
    });
    return '/console/settings?done=settings';
  });
}
