/**
 * A question with its newest ten answers and the related questions; a related question loads in
 * place. "回答问题" asks for the answer in a prompt, and the question loads again after it went out.
 */

import type { QuestionPage } from '@vellora/contract/questions';
import { useEffect, useRef, useState } from 'preact/hooks';
import { call, showMsg, useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { RichText } from '../rich';
import type { ItemParams } from '../screens';
import { Avatar } from '../stories/story-parts';
import { BoardItem, NEWEST_FIRST } from './wenda-parts';

export const ANSWER_PROMPT = '回答问题';

export default function FindWendaDetailFrm({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host } = ctx;
  // The question on show, kept in a ref because a related question replaces it in place; callbacks
  // made in earlier renders still read the current id.
  const id = useRef(text(ctx.params.id));
  const [page, setPage] = useState<QuestionPage | null>(null);

  // Asks for the current question. The id is captured at the start, so the answer can be matched
  // against the question wanted by the time it arrives.
  const load = (scroll = false) => {
    const asked = id.current;
    const form = { id: asked, pre: 10, page: 1, sort: NEWEST_FIRST };
    call(ctx, 'answer/info', form, { method: 'get', progress: true, onRefusal: () => {} }, (data) => {
      // A late answer is dropped: if question 3 was asked and 8 was tapped meanwhile, `asked` is
      // "3" while the ref holds "8". An answer without a problem also leaves the page as it is.
      if (asked !== id.current || !data?.problem) return;
      setPage(data);
      // Only a related question scrolls up; the reload after answering leaves the reader's
      // position alone.
      if (scroll) host.scrollToTop();
    });
  };

  useEffect(() => load(), []);

  // The ref is set before `load`, which captures it. The old answers are cleared at once, while
  // the old title and related list stay until the new page arrives.
  const openRelated = (next: number) => {
    id.current = String(next);
    setPage((shown) => (shown ? { ...shown, answerList: [] } : shown));
    load(true);
  };

  const answering = useMutation(ctx, 'answer/add/answer', {
    token: true,
    exclusive: false,
    announce: true,
    // The reload brings the page up to date, as the new answer isn't added to the list locally.
    onSuccess: () => load(),
    // A refusal shows the service's message and reloads as well, so both outcomes end with a fresh
    // page.
    onRefusal: (answer) => {
      showMsg(ctx, answer);
      load();
    },
  });
  const answerIt = () =>
    host.prompt({ title: ANSWER_PROMPT, buttons: ['取消', '确定'] }, ({ buttonIndex, text: typed }) => {
      // Buttons count from 1, so 2 is "确定"; "取消" ends here without a request.
      if (buttonIndex !== 2) return;
      // The text goes out exactly as typed, even when empty; the service decides whether to accept
      // it, and its refusal is toasted. The id is read on confirmation, not when the prompt
      // opened.
      answering.run({ problem_id: id.current, content: typed });
    });

  // Nothing has arrived yet, so an empty shell is drawn. This return must stay below the hooks,
  // which have to run in the same order on every render.
  if (!page) return <div class="ct qa-page" />;
  const { problem } = page;
  // The request asks for ten, but a longer list is cut here as well: 25 answers show as 10. A
  // missing list becomes an empty one.
  const answers = Array.isArray(page.answerList) ? page.answerList.slice(0, 10) : [];
  const related = Array.isArray(page.xianguan_problem) ? page.xianguan_problem : [];
  return (
    <div class="ct qa-page">
      <section class="qa-question">
        <span class="qa-tag">{text(problem.type_name)}</span>
        <h2 class="qa-question__title">{text(problem.title)}</h2>
        <div class="qa-question__asker">
          <Avatar src={problem.head_img} />
          <span>{`${text(problem.user_name)} | 已有${text(problem.count)}个回答`}</span>
        </div>
        <p class="qa-question__content">{text(problem.content)}</p>
        <button type="button" class="qa-answer-it" onClick={answerIt}>
          回答问题
        </button>
      </section>
      <section class="qa-block">
        <h3 class="qa-block__title">全部回复</h3>
        <ul class="qa-answers">
          {answers.map((item) => (
            <li key={item.id} class="qa-answer">
              <Avatar src={item.user_header} />
              <div class="qa-answer__body">
                <div class="qa-answer__who">{`${text(item.user_name)} | ${text(item.time)}`}</div>
                {item.is_official === 1 ? (
                  <RichText ctx={ctx} html={item.content} class="qa-answer__content qa-rich" />
                ) : (
                  <p class="qa-answer__content">{text(item.content)}</p>
                )}
              </div>
            </li>
          ))}
        </ul>
      </section>
      <section class="qa-block">
        <h3 class="qa-block__title">相关问题</h3>
        <ul class="qa-entries">
          {related.map((entry) => (
            <BoardItem key={entry.problem.id} ctx={ctx} entry={entry} onOpen={openRelated} />
          ))}
        </ul>
      </section>
    </div>
  );
}
