import { Component, computed, input } from '@angular/core';

/**
 * "120/5000" under a text with a limit: the field stops at its limit, and this says so instead of
 * cutting silently. Near the limit it is also read out.
 */
@Component({
  selector: 'staff-contador',
  template: `<span class="counter" [class.full]="cheio()" [attr.aria-live]="perto() ? 'polite' : null">{{ usado() }}/{{ max() }}@if (cheio()) { · limite atingido }</span>`,
})
export class Contador {
  readonly texto = input.required<string>();
  readonly max = input.required<number>();
  readonly usado = computed(() => this.texto().length);
  readonly cheio = computed(() => this.usado() >= this.max());
  readonly perto = computed(() => this.usado() >= this.max() * 0.9);
}
