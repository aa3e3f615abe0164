/**
 * The garage list: single cars and convoys by audit status, ten to a page; each item's menu leads to
 * its screens and to the status actions. Shelving asks for the status wanted, deleting is confirmed,
 * and after either the list loads again from its first page.
 */
import type { ScreenContext } from '../../core/host/screen';
import type { GarageScreens } from '../screens';
import { GarageItem } from './garage-item';
import { useGarageList, useItemMenu } from './use-garage-list';

export { MSG_NO_MORE, OPEN_DELAY } from './use-garage-list';

export default function MyManagecarFrm({ ctx }: { ctx: ScreenContext<GarageScreens['my_managecar_frm']> }) {
  const { host } = ctx;
  const { tab, items, models, view, switchTab, filter, restart, firstTab } = useGarageList(ctx);
  const menu = useItemMenu(ctx, restart, firstTab);
  return (
    <div class="gar-win" data-tab={tab ?? ''}>
      <div class="gar-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={tab === 1} onClick={() => switchTab(1)}>
          单辆婚车
        </button>
        <button type="button" role="tab" aria-selected={tab === 2} onClick={() => switchTab(2)}>
          车队套餐
        </button>
      </div>
      {tab === 2 ? (
        <div class="gar-filter">
          <select aria-label="车型筛选" onChange={(event) => filter(event.currentTarget.value, view.sort)}>
            <option value="">筛选</option>
            {models.map((model) => (
              <option key={model.cars_id} value={String(model.cars_id)}>
                {model.cars_name}
              </option>
            ))}
          </select>
          <select aria-label="排序" onChange={(event) => filter(view.model, event.currentTarget.value)}>
            <option value="1">默认排序</option>
            <option value="2">最新发布</option>
          </select>
          <button type="button" class="gar-link" onClick={() => host.openWin('my_garage', {})}>
            套餐车型库
          </button>
        </div>
      ) : null}
      <div class="gar-list">
        {items.map((item) => (
          <GarageItem key={`${item.type}-${item.id}`} item={item} onTap={() => menu(item)} />
        ))}
      </div>
    </div>
  );
}
