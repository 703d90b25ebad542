import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';

/** The caption of every back button. */
export const BACK_TEXT = 'Voltar';

/**
 * The app's one back button: Ionic's iOS back button ("Voltar" beside the chevron), always shown, so a screen
 * opened by a reload or a pasted address still has its way back.
 *
 * With `href` it leads there itself: back through the history when there is a screen to return to, else back to
 * `href`; with `root`, `href` opens as a new root. Without `href` the screen's own `(click)` handler leads.
 * Ionic's element is used without its Angular directive, which would navigate on every tap.
 *
 * `arrow` draws it icon-only with an arrow, as some screens' headers are; "Voltar" stays its accessible name.
 */
@Component({
  selector: 'app-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // `default-href` only makes Ionic's element visible: without an `ion-router` its own tap handler goes nowhere.
  template: `<ion-back-button
    [text]="arrow() ? '' : text"
    [attr.icon]="arrow() ? 'arrow-back-outline' : null"
    [attr.aria-label]="arrow() ? text : null"
    default-href="."
    (click)="voltar()"
  ></ion-back-button>`,
  styles: ':host { display: block; }',
})
export class BackButtonComponent {
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  readonly href = input<string>();
  readonly root = input(false, { transform: booleanAttribute });
  readonly arrow = input(false, { transform: booleanAttribute });
  readonly text = BACK_TEXT;

  constructor() {
    defineCustomElement();
    addIcons({ arrowBackOutline });
  }

  voltar(): void {
    const href = this.href();
    if (href === undefined) return;
    if (this.root()) {
      void this.nav.navigateRoot(href);
    } else if (this.outlet?.canGoBack()) {
      this.nav.setDirection('back');
      void this.outlet.pop();
    } else {
      void this.nav.navigateBack(href);
    }
  }
}
