/**
 * The month-grid calendar of the rentable-dates screen: one grid per month, Sunday first, each day
 * a cell with its date, label and look as `cellOf` tells; a tap on a day that is not disabled
 * reports its cell.
 */
import { type DayCell, type Month, monthDays, monthTitle, WEEKDAY_NAMES } from './free-days';

export interface MonthCalendarProps {
  months: readonly Month[];
  cellOf: (day: string) => DayCell;
  onSelectDay: (cell: DayCell) => void;
}

/** The classes of each look: a day an outside calendar closed looks closed, marked as imported. */
const LOOK_CLASSES: Record<DayCell['look'], string[]> = {
  normal: ['normal'],
  closed: ['k-active'],
  imported: ['k-active', 'imported'],
  booked: ['booked'],
  disabled: ['disabled'],
};

/** The labels that say something beyond the weekday, shown in the cell. */
const shownLabel = (label: string) => (label.startsWith('星期') ? '' : label);

export function MonthCalendar({ months, cellOf, onSelectDay }: MonthCalendarProps) {
  return (
    <div class="gar-calendar">
      {months.map((month) => {
        const { blanks, days } = monthDays(month);
        return (
          <section class="gar-calendar__month" key={month} data-month={month}>
            <div class="gar-calendar__title">{monthTitle(month)}</div>
            <div class="gar-calendar__grid">
              {WEEKDAY_NAMES.map((name, index) => (
                <span
                  key={name}
                  class={`gar-calendar__weekday${index === 0 || index === 6 ? ' gar-calendar__weekend' : ''}`}
                >
                  {name}
                </span>
              ))}
              {Array.from({ length: blanks }, (_, index) => (
                <span key={`blank-${index}`} class="gar-calendar__day disabled" aria-hidden="true">
                  {' '}
                </span>
              ))}
              {days.map((day) => {
                const cell = cellOf(day);
                const classes = ['gar-calendar__day', ...LOOK_CLASSES[cell.look]];
                if (cell.festival) classes.push(cell.festival);
                return (
                  <button
                    type="button"
                    key={day}
                    class={classes.join(' ')}
                    data-date={day}
                    data-week={cell.label}
                    data-order={cell.rentable ? '' : '1'}
                    disabled={cell.look === 'disabled'}
                    onClick={() => onSelectDay(cell)}
                  >
                    <span class="gar-calendar__num">{cell.text}</span>
                    {shownLabel(cell.label) ? (
                      <span class="gar-calendar__label">{shownLabel(cell.label)}</span>
                    ) : null}
                  </button>
                );
              })}
            </div>
          </section>
        );
      })}
    </div>
  );
}
