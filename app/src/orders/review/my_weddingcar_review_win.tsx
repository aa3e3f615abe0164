/**
 * The review of one completed car or convoy: stars (all five lit while the score is 5), a text and up
 * to five pictures uploaded one after another; the service moves the sub-order.
 */
import { useRef, useState } from 'preact/hooks';
import { useMutation, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { type Picture, pickSeveralPictures } from '../../core/media/media';
import { uploadInSequence } from '../../core/media/upload';
import type { ReviewParams } from '../screens';
import { WinHeader } from '../wallet/wallet-parts';
import { admit, MSG_TOO_MANY, PICTURES_MAX, SATISFACTION } from './review-rules';
import './review.css';

export const MSG_NO_SUBJECT = '无可完成订单';
export const PLACEHOLDER = '车主是否按时到达；车内是否干净整洁；车主态度是否友好等';

export default function MyWeddingcarReviewWin({ ctx }: { ctx: ScreenContext<ReviewParams> }) {
  // Stays within 1 to 5, as only the star buttons set it; it also indexes SATISFACTION, whose
  // entry 0 is an empty word.
  const [score, setScore] = useState(5);
  const [content, setContent] = useState('');
  // The thumbnails, shown as soon as they are picked and without waiting for the upload. A picture
  // whose upload fails keeps its place here, so this row can be longer than the list of addresses.
  const [pictures, setPictures] = useState<Picture[]>([]);
  /** The uploaded addresses, in upload order. */
  const urls = useRef<string[]>([]);
  // How many pictures the row has taken. It is a ref because the picker answers later, when the
  // `pictures` captured by `add` may be out of date. Nothing removes a picture, so it only grows.
  const held = useRef(0);
  const noSubject = () => ctx.host.toast(MSG_NO_SUBJECT);
  const { data: subject } = useQuery(
    ctx,
    'api/orderCheck/carScoreInfo',
    { id: ctx.params.ziid },
    {
      onRefusal: noSubject,
      // An accepted answer may still carry no data; it gets the same message as a refusal, and the
      // form stays hidden.
      onData: (data) => {
        if (!data) noSubject();
      },
    },
  );
  // The window closes one second after a success, which leaves time to read the message; after a
  // refusal it stays open with its input.
  const sending = useMutation(ctx, 'api/ordercheck/carScore', {
    method: 'postList',
    closeAfter: 1000,
    // The orders tab listens for this event and loads tab 2 if the role in use has it.
    onSuccess: () => ctx.send('openorder', { type: 2 }),
  });

  // The picker may return five pictures whatever the row already holds, so the surplus is cut
  // afterwards. With 3 held and 5 picked, room is 2: two are taken, three dropped, and the message
  // shows once.
  const add = () => {
    pickSeveralPictures(ctx, PICTURES_MAX, (picked) => {
      const { taken, dropped } = admit(held.current, picked);
      if (dropped > 0) ctx.host.toast(MSG_TOO_MANY);
      if (taken.length === 0) return;
      // Raised before the state update, so a further pick counts these pictures even if the screen
      // has not redrawn yet.
      held.current += taken.length;
      setPictures((row) => [...row, ...taken]);
      // Only the admitted pictures are uploaded. Addresses are appended to the ref's current list,
      // so a second batch adds to the first instead of replacing it.
      uploadInSequence(ctx, taken, { take: 'url' }, (added) => {
        urls.current = [...urls.current, ...added];
      });
    });
  };

  // The submit button sits in the header, outside the form, and can be tapped before the subject
  // arrives or when there is none; hence the check.
  const submit = () => {
    if (!subject) return;
    // The ids change names here: a subject with id 77 and order_id 31 is sent as order_id 77 and
    // zhu_order_id 31. `img` is left out entirely when no address has been collected.
    sending.run({
      score,
      order_id: subject.id,
      zhu_order_id: subject.order_id,
      car_id: subject.car_id,
      content,
      ...(urls.current.length > 0 ? { img: urls.current } : {}),
    });
  };

  return (
    <div class="wl-win">
      <WinHeader
        ctx={ctx}
        title="发表评价"
        side={
          <button type="button" class="wl-header__text" onClick={submit}>
            提交
          </button>
        }
      />
      {subject && (
        <div class="rv-form">
          <div class="rv-car">
            <img class="rv-car__img" src={subject.car_img} alt="" />
            <div class="rv-car__title">
              {subject.type === 2 && <span class="rv-red">#套餐#</span>}
              {subject.car_title}
            </div>
          </div>
          <div class="rv-stars">
            <span>满意度</span>
            <span role="radiogroup" aria-label="满意度">
              {[1, 2, 3, 4, 5].map((n) => (
                <button
                  type="button"
                  key={n}
                  role="radio"
                  aria-checked={n === score}
                  aria-label={`${n}星`}
                  class={`rv-star${n <= score ? ' rv-star--on' : ''}`}
                  onClick={() => setScore(n)}
                >
                  ★
                </button>
              ))}
            </span>
            <span class="rv-word">{SATISFACTION[score]}</span>
          </div>
          <textarea
            class="rv-text"
            maxLength={500}
            placeholder={PLACEHOLDER}
            value={content}
            onInput={(e) => setContent(e.currentTarget.value)}
          />
          <div class="rv-pictures">
            {pictures.map((picture) => (
              <img key={picture.url} class="rv-thumb" src={picture.url} alt="评价图片" />
            ))}
            {pictures.length < PICTURES_MAX && (
              <button type="button" class="rv-add" onClick={add}>
                <span class="rv-add__plus">+</span>
                <span class="rv-add__text">添加图片</span>
              </button>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
