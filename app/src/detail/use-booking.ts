/**
 * The booking state of the detail screen: the choices, the marks and captions of the preset rows,
 * the option panels with the values they were opened with, and the price, which is current only
 * once the quote for the choices in force has answered (answers to earlier quotes are dropped).
 */

import type { OfferAnswer } from '@vellora/contract/detail';
import { useRef, useState } from 'preact/hooks';
import { call } from '../core/data';
import type { ServiceClient } from '../core/host/api';
import type { ScreenContext } from '../core/host/screen';
import {
  applyQuote,
  basePrice,
  bookingButtons,
  bookingForm,
  type Choices,
  checkSelect,
  countCaption,
  followerChoices,
  initialChoices,
  type Kind,
  Latest,
  MORE_COUNT,
  MORE_TIME,
  type Options,
  optionsOf,
  type Price,
  panelFollowers,
  presetOffered,
  quoteForm,
  quotePath,
  TIME_PRESETS,
  timeCaption,
} from './booking';

/** The marked choice of a row: a preset's index, or the more-choices control. */
export type Mark = number | 'more';

export type Panel =
  { kind: 'time'; hour: number; km: number } | { kind: 'count'; top: 0 | 1; followers: number };

export type Popup = 'usage' | 'lead' | 'advance';

export interface Booking {
  choices: Choices;
  options: Options;
  price: Price;
  timeMark: Mark;
  timeMore: string;
  countMark: Mark;
  countMore: string;
  /** The advance option shows: offered, and not hidden by a convoy without lead car. */
  advanceShown: boolean;
  panel: Panel | null;
  popup: Popup | null;
  picking: boolean;
  /** The screen's service client, for the date picker's holiday table. */
  api: ServiceClient;
  buttons: ReturnType<typeof bookingButtons>;
  pickDate(day: string): void;
  openPicker(open: boolean): void;
  timePreset(index: number): void;
  countPreset(index: number): void;
  openPanel(kind: Panel['kind']): void;
  editPanel(change: Partial<Omit<Panel, 'kind'>>): void;
  confirmPanel(): void;
  closePanel(): void;
  toggleLead(): void;
  toggleAdvance(): void;
  showPopup(popup: Popup | null): void;
  /** The values a cart entry or a reserved entry is asked for. */
  form(): ReturnType<typeof bookingForm>;
}

export function useBooking(
  ctx: ScreenContext<unknown>,
  id: string | number,
  kind: Kind,
  offer: OfferAnswer | undefined,
  notBookable: () => void,
): Booking {
  const { host } = ctx;
  const options = optionsOf(kind, offer);
  const [choices, setChoicesState] = useState<Choices>(() => initialChoices(kind));
  const current = useRef(choices);
  const [quoted, setQuoted] = useState<Price | null>(null);
  const price = quoted ?? basePrice(offer);
  const priceRef = useRef(price);
  priceRef.current = price;
  const [timeMark, setTimeMark] = useState<Mark>(0);
  const [timeMore, setTimeMore] = useState(MORE_TIME);
  const [countMark, setCountMark] = useState<Mark>(1);
  const [countMore, setCountMore] = useState(MORE_COUNT);
  const [leadHidesAdvance, setLeadHidesAdvance] = useState(false);
  const [panel, setPanel] = useState<Panel | null>(null);
  const [popup, setPopup] = useState<Popup | null>(null);
  const [picking, setPicking] = useState(false);
  const latest = useRef(new Latest());

  /** Sets the choices and asks for their price; nothing is asked before a date is chosen. */
  const choose = (next: Choices) => {
    current.current = next;
    setChoicesState(next);
    if (next.date === '') return;
    const n = latest.current.next();
    setQuoted({ ...priceRef.current, status: 'pending' });
    const priced = (answer: Parameters<typeof applyQuote>[1]) => {
      if (!latest.current.isLatest(n)) return;
      const outcome = applyQuote(priceRef.current, answer);
      priceRef.current = outcome.price;
      setQuoted(outcome.price);
      if (outcome.notBookable) host.toast({ msg: outcome.toast ?? '', duration: 4000, location: 'middle' });
      else if (outcome.toast) host.toast(outcome.toast);
      if (outcome.notBookable) notBookable();
    };
    call(ctx, quotePath(kind), quoteForm(id, kind, next), { onRefusal: priced }, (_, answer) =>
      priced(answer),
    );
  };

  const update = (change: Partial<Choices>) => choose({ ...current.current, ...change });

  /** A preset or a panel needs a date: false (with the toast) when there is none. */
  const selectable = () => {
    const refusal = checkSelect(current.current.date);
    if (refusal) host.toast(refusal);
    return refusal === null;
  };

  return {
    choices,
    options,
    price,
    timeMark,
    timeMore,
    countMark,
    countMore,
    advanceShown: options.advance && !leadHidesAdvance,
    panel,
    popup,
    picking,
    api: ctx.api,
    buttons: bookingButtons(choices.date, price),
    pickDate(day) {
      setPicking(false);
      update({ date: day });
    },
    openPicker: setPicking,
    timePreset(index) {
      const preset = TIME_PRESETS[index];
      if (!preset || !selectable()) return;
      setTimeMark(index);
      setTimeMore(MORE_TIME);
      update({ hour: preset.hour, km: preset.km });
    },
    countPreset(index) {
      const followers = [3, 5, 7][index];
      if (followers === undefined || !presetOffered(followers, options.genMax) || !selectable()) return;
      setLeadHidesAdvance(false);
      setCountMark(index);
      setCountMore(MORE_COUNT);
      update({ gen_num: followers, top: 1 });
    },
    openPanel(which) {
      if (!selectable()) return;
      const now = current.current;
      if (which === 'time') setPanel({ kind: 'time', hour: now.hour, km: now.km });
      else {
        const offered = followerChoices(options.genMax).includes(now.gen_num);
        setPanel({
          kind: 'count',
          top: now.top,
          followers: offered ? now.gen_num : panelFollowers(options.genMax),
        });
      }
      update({});
    },
    editPanel(change) {
      setPanel((p) => (p ? ({ ...p, ...change } as Panel) : p));
    },
    confirmPanel() {
      const p = panel;
      if (!p) return;
      setPanel(null);
      if (p.kind === 'time') {
        setTimeMark('more');
        setTimeMore(timeCaption(p.hour, p.km));
        update({ hour: p.hour, km: p.km });
        return;
      }
      setCountMark('more');
      setCountMore(countCaption(p.top, p.followers));
      setLeadHidesAdvance(p.top === 0);
      update({ top: p.top, gen_num: p.followers, ...(p.top === 0 ? { advance: 0 } : {}) });
    },
    closePanel() {
      setPanel(null);
    },
    toggleLead() {
      update({ top: current.current.top === 1 ? 0 : 1 });
    },
    toggleAdvance() {
      update({ advance: current.current.advance === 1 ? 0 : 1 });
    },
    showPopup: setPopup,
    form() {
      return bookingForm(id, kind, current.current);
    },
  };
}
