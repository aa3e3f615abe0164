/**
 * The owner's model library ("车型库"): each model with its mark and prices, to manage ("修改价格")
 * or, opened with `select`, to choose one for the convoy form ("选择"). An empty library leads to the
 * form of a new model; the end of a library that has models only says there are no more.
 */

import type { LibraryModel as CarModelItem } from '@vellora/contract/convoys';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Paging } from '../../core/client/paging';
import { call } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { confirm } from '../../core/host/services';
import type { GarageScreens } from '../screens';
import { GarageHeader } from '../shared/parts';
import { advanceLine, EMPTY_LIBRARY_DELAY, LIBRARY_MSG, markText } from './convoy-rules';

/**
 * Loads the library page by page: `load` takes a ticket from the paging object, and the verdict on
 * the answer decides whether the list is replaced, extended or at its end. Scrolling to the bottom
 * calls the same `load`, while a delete here or an `addCarModel` message goes through `reload`,
 * which restarts the paging first. When the window was opened to choose, a pick leaves as a
 * `selectCar` message and the window closes.
 */
export default function MyGarage({ ctx }: { ctx: ScreenContext<GarageScreens['my_garage']> }) {
  const { host } = ctx;
  // Only undefined or an empty text means managing; a `select` of 1, and even of 0, turns choosing
  // on.
  const choosing = ctx.params.select !== undefined && String(ctx.params.select) !== '';
  const [models, setModels] = useState<CarModelItem[]>([]);
  // Held in a ref so that one paging object lasts over all renders, and the handlers registered
  // once on mount still work on the current one.
  const paging = useRef(new Paging());

  const load = () => {
    // The ticket is taken before the call and handed back with the answer, so the paging can judge
    // each answer by the request it belongs to.
    const ticket = paging.current.ask();
    call(ctx, 'api/carcheck/getCarModels', { page: ticket.page }, {}, (list, answer) => {
      if (!Array.isArray(list)) {
        host.toast(String(answer.msg));
        return;
      }
      switch (paging.current.answer(ticket, list.length > 0)) {
        case 'replace':
          setModels(list);
          return;
        case 'append':
          // The updater form is needed: the `load` registered for scrolling comes from the first
          // render, where `models` is still empty, so spreading `models` here would drop the pages
          // already shown.
          setModels((old) => [...old, ...list]);
          return;
        case 'empty-first':
          // Clearing matters after a reload, since the card of a model just deleted would
          // otherwise stay on screen.
          setModels([]);
          host.setTimeout(() => host.openWin('my_garage_addcar', {}), EMPTY_LIBRARY_DELAY);
          return;
        case 'empty-later':
          host.toast(LIBRARY_MSG.noMore);
          return;
        default:
      }
    });
  };

  const reload = () => {
    // The restart must come before `load`, which takes its ticket at once.
    paging.current.restart();
    load();
  };

  useEffect(() => {
    load();
    host.onScrollToBottom(load);
    ctx.on('addCarModel', reload);
  }, []);

  /** The service refuses a model a convoy still uses. */
  const remove = (model: CarModelItem) =>
    confirm(host, LIBRARY_MSG.removeTitle, LIBRARY_MSG.removeAsk, () =>
      call(ctx, 'api/carcheck/delCarModel', { id: model.id }, {}, (_, answer) => {
        // The callback does not look at the outcome: the service's message is shown and the list
        // is loaded again, so the cards follow what the service still holds.
        host.toast(String(answer.msg));
        reload();
      }),
    );

  const choose = (model: CarModelItem) => {
    // The convoy form listens for this message and puts the id and name into the row that asked.
    ctx.send('selectCar', { id: model.id, name: model.all_name });
    host.closeWin();
  };

  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="车型库">
        <button type="button" onClick={() => host.openWin('my_garage_addcar', {})}>
          添加车型
        </button>
      </GarageHeader>
      <div class="gar-list">
        {models.map((model) => (
          <div class="gar-card gar-model" key={model.id} data-id={String(model.id)}>
            <div class="gar-model__head">
              <span class="gar-item__name">{model.all_name}</span>
              {choosing ? (
                <button type="button" class="gar-link" onClick={() => choose(model)}>
                  选择
                </button>
              ) : (
                <span>
                  <button
                    type="button"
                    class="gar-link"
                    onClick={() => host.openWin('my_garage_addcar', { id: model.id })}
                  >
                    修改价格
                  </button>
                  <button type="button" class="gar-link" onClick={() => remove(model)}>
                    删除
                  </button>
                </span>
              )}
            </div>
            {markText(model.mark) ? <div>标记车型：{markText(model.mark)}</div> : null}
            <div>基础价：{String(model.jichu_price)}元（含5小时50公里）</div>
            <div>
              超出基础价每10公里{String(model.chaochu_km_price)}元，超出每小时
              {String(model.chaochu_time_price)}元
            </div>
            <div>{advanceLine(model.advance_price)}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
