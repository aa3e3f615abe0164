/*
 * Tests confirms, prompts, action sheets and toasts through screens that open them with a tap. The
 * tests answer by button label and then check what the screen's callback received or rendered.
 * Open dialogs are read from the app's lists, which empty as dialogs are answered, whereas the
 * list of toasts keeps those already hidden.
 */
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { confirm } from '../../core/host/services';
import { as } from './test-screens';

describe('dialogs', () => {
  // "已删除" appears only through the callback given to `confirm`, so its presence tells whether the
  // question was accepted.
  function Remove({ ctx }: { ctx: ScreenContext }) {
    const [done, setDone] = useState(false);
    return (
      <div>
        <button type="button" onClick={() => confirm(ctx.host, '提示', '确定删除吗？', () => setDone(true))}>
          删除
        </button>
        {done ? <p>已删除</p> : null}
      </div>
    );
  }

  // "确定" is the second button on iOS and the first on Android, so going ahead must depend on which
  // button was meant and not on a fixed position.
  it.each([
    ['ios', ['取消', '确定'], '取消', false],
    ['ios', ['取消', '确定'], '确定', true],
    ['android', ['确定', '取消'], '确定', true],
    ['android', ['确定', '取消'], '取消', false],
  ] as const)(
    'on %s orders the confirm %j; pressing %s proceeds: %s',
    async (platform, buttons, press, proceeds) => {
      const app = await bootApp({ platform, registry: { del_win: as(Remove) } });
      await app.open('del_win');
      await app.tap('删除');
      expect(app.confirms).toEqual([{ title: '提示', msg: '确定删除吗？', buttons }]);
      await app.answer(press);
      expect(app.confirms).toEqual([]);
      expect(app.text().includes('已删除')).toBe(proceeds);
    },
  );

  it('answers prompts with the text typed and action sheets by index, cancel after the buttons', async () => {
    // Declared outside the component, so the answers of all the dialogs gather in one list in the
    // order they came.
    const answers: string[] = [];
    function Ask({ ctx }: { ctx: ScreenContext }) {
      const { host } = ctx;
      return (
        <div>
          <button
            type="button"
            onClick={() =>
              host.prompt(
                { title: '备注', text: '原来的', buttons: ['确定', '取消'] },
                ({ buttonIndex, text }) => answers.push(`${buttonIndex}:${text}`),
              )
            }
          >
            写备注
          </button>
          <button
            type="button"
            onClick={() =>
              host.actionSheet({ cancelTitle: '取消', buttons: ['拍照', '相册'] }, (index) =>
                answers.push(`sheet ${index}`),
              )
            }
          >
            选图
          </button>
        </div>
      );
    }
    const app = await bootApp({ registry: { ask_win: as(Ask) } });
    await app.open('ask_win');
    await app.tap('写备注');
    expect(app.prompts[0]).toMatchObject({ title: '备注', text: '原来的' });
    await app.answerPrompt('新的', '确定');
    await app.tap('选图');
    // "取消" is appended to the two given buttons. Indexes count from 1, so "相册" answers 2 and
    // cancel answers 3.
    expect(app.sheets[0].buttons).toEqual(['拍照', '相册', '取消']);
    await app.answer('相册');
    await app.tap('选图');
    await app.answer('取消');
    await app.tap('选图');
    // The back key dismisses the sheet and still calls back with the cancel index, which gives the
    // second "sheet 3"; a caller is not left without an answer.
    await app.back();
    expect(answers).toEqual(['1:新的', 'sheet 2', 'sheet 3', 'sheet 3']);
    expect(app.sheets).toEqual([]);
  });

  // A plain string takes the default time, while the object form brings its own duration and
  // place.
  it('hides a toast after 2000 ms unless told otherwise', async () => {
    function Toaster({ ctx }: { ctx: ScreenContext }) {
      return (
        <div>
          <button type="button" onClick={() => ctx.host.toast('已保存')}>
            保存
          </button>
          <button
            type="button"
            onClick={() => ctx.host.toast({ msg: '定位失败', duration: 5000, location: 'middle' })}
          >
            定位
          </button>
        </div>
      );
    }
    const app = await bootApp({ registry: { t_win: as(Toaster) } });
    await app.open('t_win');
    const toast = () => app.root.querySelector('.vh-toast')?.textContent ?? null;
    await app.tap('保存');
    // One millisecond short of the limit the toast must still be there; the single one added next
    // completes 2000 and removes it.
    await app.advance(1999);
    expect(toast()).toBe('已保存');
    await app.advance(1);
    expect(toast()).toBeNull();
    await app.tap('定位');
    await app.advance(4999);
    // At 4999 ms this toast has long outlived the default, so its own duration of 5000 was used.
    expect(app.root.querySelector('.vh-toast--middle')?.textContent).toBe('定位失败');
    expect(app.toasts).toEqual(['已保存', '定位失败']);
  });
});
