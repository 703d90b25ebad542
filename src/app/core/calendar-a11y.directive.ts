import { Directive, ElementRef, type OnDestroy, afterNextRender, inject } from '@angular/core';

/**
 * Mends the calendar's own markup for screen readers. Its day buttons carry aria-selected, which a
 * button may not have (aria-pressed says the same of a button), and its month button is named "Show
 * year picker", in English and without the month it shows. The calendar redraws those attributes
 * whenever the month or the chosen day changes, so they are mended after every redraw.
 */
@Directive({ selector: 'ion-datetime' })
export class CalendarA11yDirective implements OnDestroy {
  private readonly host: HTMLElement & { componentOnReady?: () => Promise<unknown> } = inject(ElementRef).nativeElement;
  private observer?: MutationObserver;
  private gone = false;

  constructor() {
    afterNextRender(() => void this.watch());
  }

  private async watch() {
    await this.host.componentOnReady?.();
    const root = this.host.shadowRoot;
    if (!root || this.gone) return;
    mendCalendar(root);
    this.observer = new MutationObserver(() => mendCalendar(root));
    this.observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected', 'aria-label', 'class'] });
  }

  ngOnDestroy() {
    this.gone = true;
    this.observer?.disconnect();
  }
}

/** Day buttons say whether they are the chosen day with aria-pressed; the month button is named by the month it shows. */
export function mendCalendar(root: ParentNode) {
  for (const day of Array.from(root.querySelectorAll('button.calendar-day'))) {
    day.removeAttribute('aria-selected');
    const pressed = day.classList.contains('calendar-day-active') ? 'true' : 'false';
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
  for (const toggle of Array.from(root.querySelectorAll('button.calendar-month-year-toggle'))) {
    const shown = toggle.textContent?.trim();
    const name = `${shown}, escolher mês e ano`;
    if (shown && toggle.getAttribute('aria-label') !== name) toggle.setAttribute('aria-label', name);
  }
}
