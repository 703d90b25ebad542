/*
 * Runs mendCalendar on a detached div holding three day buttons and one month button, so neither
 * Angular nor the calendar component is started. Each test builds fresh markup, mends it and reads
 * the attributes back. The second test mends twice with a hand-made change of the chosen day
 * between, which stands for the redraw that triggers the directive's observer.
 */
import { describe, expect, it } from 'vitest';
import { mendCalendar } from './calendar-a11y.directive';

/** The calendar's markup as it draws it: the chosen day with aria-selected, the month button in English. */
function calendar(chosen: number) {
  const root = document.createElement('div');
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker"><span>dezembro de 2026<i></i></span></button>
    ${[23, 24, 25]
      .map((d) => `<button class="calendar-day${d === chosen ? ' calendar-day-active' : ''}"${d === chosen ? ' aria-selected="true"' : ''}>${d}</button>`)
      .join('')}`;
  return root;
}

/**
 * One row per day button in document order: its text, aria-pressed (null while unset) and whether
 * aria-selected is still there.
 */
const days = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('button.calendar-day')).map((b) => [b.textContent, b.getAttribute('aria-pressed'), b.hasAttribute('aria-selected')]);

describe('mendCalendar', () => {
  it('names the chosen day with aria-pressed instead of aria-selected, and every other day as not pressed', () => {
    const root = calendar(24);
    mendCalendar(root);
    expect(days(root)).toEqual([
      ['23', 'false', false],
      ['24', 'true', false],
      ['25', 'false', false],
    ]);
  });

  it('follows the chosen day when the calendar moves its active class and drops its own attribute', () => {
    const root = calendar(24);
    mendCalendar(root);
    const [, was, now] = Array.from(root.querySelectorAll('button.calendar-day'));
    // Only the class goes here: the first call already removed this day's aria-selected, so its
    // aria-pressed must turn from 'true' to 'false' on the class alone.
    was.classList.remove('calendar-day-active');
    now.classList.add('calendar-day-active');
    now.setAttribute('aria-selected', 'true');
    mendCalendar(root);
    expect(days(root).map(([d, pressed]) => [d, pressed])).toEqual([
      ['23', 'false'],
      ['24', 'false'],
      ['25', 'true'],
    ]);
  });

  it('names the month button by the month it shows', () => {
    const root = calendar(24);
    mendCalendar(root);
    expect(root.querySelector('button.calendar-month-year-toggle')!.getAttribute('aria-label')).toBe('dezembro de 2026, escolher mês e ano');
  });
});
