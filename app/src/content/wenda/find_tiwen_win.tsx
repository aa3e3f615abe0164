/**
 * Asking a question: a category and the text. The question goes to the board of the city the
 * board shows; the asker is the logged-in user (the service takes him from the token).
 */
import '../content.css';
import './wenda.css';

import type { QuestionCategory } from '@vellora/contract/questions';
import { useState } from 'preact/hooks';
import { useMutation, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { loginGate } from '../../core/host/services';
import { contentCity } from '../content-rules';
import { ContentHeader } from '../parts';
import { BOARD_KEY } from './wenda-parts';

export const MSG_NO_TITLE = '请填写标题';
export const MSG_NO_CATEGORY = '请选择类别';
/**
 * Handed to the mutation as `closeAfter`, in milliseconds, so the service's toast can be read
 * before the window goes.
 */
export const CLOSE_DELAY = 1000;

export default function FindTiwenWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const [categories, setCategories] = useState<QuestionCategory[]>([]);
  const [category, setCategory] = useState('');
  const [question, setQuestion] = useState('');
  // Success invalidates `BOARD_KEY`; the board holds that key with `useHeld` and restarts its
  // list, so the new question appears there without a manual reload.
  const asking = useMutation(ctx, 'answer/add/problem', {
    token: true,
    closeAfter: CLOSE_DELAY,
    invalidates: [BOARD_KEY],
  });
  const sending = asking.pending;

  useQuery(
    ctx,
    'api/index/answerTypeList',
    {},
    {
      // A refused category list stays silent: the select then offers just its placeholder option.
      onRefusal: () => {},
      onData: (list) => {
        // Anything but a non-empty array leaves the initial empty list in place, so the `map`
        // below always gets an array.
        if (Array.isArray(list) && list.length > 0) setCategories(list);
      },
    },
  );

  // The checks run in a fixed order, text, category, login, and the first that fails ends the
  // attempt with nothing sent.
  const save = () => {
    if (sending) return;
    // Text of blanks alone counts as empty; the form below sends the trimmed text too.
    if (question.trim() === '') {
      host.toast(MSG_NO_TITLE);
      return;
    }
    // The empty string is the value of the placeholder option. Real categories are ids turned into
    // strings, so id 4 is held and sent as "4".
    if (category === '') {
      host.toast(MSG_NO_CATEGORY);
      return;
    }
    // The login comes last, so a visitor is sent there only with a complete form. This component
    // keeps both fields in its state and clears neither.
    if (!loginGate(ctx)) return;
    const form = {
      title: question.trim(),
      type_id: category,
      city_id: contentCity(ctx.session).id,
    };
    asking.run(form);
  };

  return (
    <div class="ct qa-ask-win">
      <ContentHeader ctx={ctx} title="提问" />
      <label class="qa-form__row">
        <span class="qa-form__label">问题类别</span>
        <select
          class="qa-form__select"
          value={category}
          onChange={(event) => setCategory(event.currentTarget.value)}
        >
          <option value="">请选择相关类别</option>
          {categories.map((item) => (
            <option key={item.id} value={String(item.id)}>
              {item.type_name}
            </option>
          ))}
        </select>
      </label>
      <label class="qa-form__row qa-form__row--text">
        <span class="qa-form__label">填写问题</span>
        <textarea
          class="qa-form__text"
          placeholder="请填写您的问题"
          value={question}
          onInput={(event) => setQuestion(event.currentTarget.value)}
        />
      </label>
      <button type="button" class="qa-save" disabled={sending} onClick={save}>
        保存
      </button>
    </div>
  );
}
