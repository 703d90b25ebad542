/*
 * Shows one rating request, loaded by the id in the route, and sends the resident's score and
 * message. Loading fills the text, any recorded answer and the score, with 0 standing for no
 * answer and no score throughout. Sending checks that a score is chosen, blocks a second send
 * while one is running, and returns to the list after the confirmation alert.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { AssembliesData } from '../assemblies.data';
import type { Id } from '../../../core/ids';
import { UiService } from '../../../core/ui.service';
import { BackButtonComponent } from '../../../core/back-button.component';

export interface AvaliacaoTexto {
  id_avaliacao?: Id;
  titulo?: string;
  descricao?: string;
}

/**
 * 0 marks a rating without an answer; an object is a recorded one. Its valor may be a string, so
 * it is converted before use.
 */
export type AvaliacaoResposta = 0 | { valor: number | string; avaliacao?: string | null };

export interface AvaliacaoAnswer {
  avaliacao?: { texto?: AvaliacaoTexto; resposta?: AvaliacaoResposta | null };
}

/**
 * Starts at 1, which leaves 0 free to mean that nothing is chosen.
 */
export const NOTAS = [1, 2, 3, 4, 5] as const;

@Component({
  selector: 'app-avaliacao',
  templateUrl: './avaliacao.page.html',
  styleUrl: '../choice.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonListHeader, IonRadioGroup, IonItem, IonRadio,
    IonTextarea, IonButton, IonIcon,
  ],
})
export class AvaliacaoPage {
  private readonly api = inject(AssembliesData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly texto = signal<AvaliacaoTexto>({});
  readonly resposta = signal<AvaliacaoResposta>(0);
  /**
   * Score currently chosen; 0 until there is one, and avaliar refuses to send it.
   */
  readonly valor = signal(0);
  readonly msg = signal('');

  readonly NOTAS = NOTAS;
  /**
   * Templates cannot reach globals, so String is exposed as a member.
   */
  readonly String = String;
  private sending = false;

  constructor() {
    addIcons({ checkmark });
    // paramMap emits the current parameters on subscribing, so this also performs the first load.
    // A later change of id on the same instance loads again.
    const sub = inject(ActivatedRoute).paramMap.subscribe((params) => void this.getAvaliacao(params.get('id_avaliacao') ?? ''));
    // Ends the subscription with the page, so a destroyed instance starts no more loads.
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** The recorded rating, or null while there is none. */
  avaliada(): Exclude<AvaliacaoResposta, 0> | null {
    const r = this.resposta();
    // Turns the 0 marker into null, so callers need a single check before reading the recorded
    // fields.
    return r && typeof r === 'object' ? r : null;
  }

  async getAvaliacao(id_avaliacao: string) {
    try {
      const { avaliacao } = await this.ui.withLoading(() => this.api.getAvaliacao(id_avaliacao));
      // Null, a missing answer and anything that is not an object all become 0.
      const resposta = avaliacao?.resposta && typeof avaliacao.resposta === 'object' ? avaliacao.resposta : 0;
      this.texto.set(avaliacao?.texto ?? {});
      this.resposta.set(resposta);
      // A recorded '4' becomes 4; text that is not a number gives NaN, which falls back to 0.
      this.valor.set(resposta ? Number(resposta.valor) || 0 : 0);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  async avaliar() {
    // Read once, so the score that was checked is the score that is sent.
    const valor = this.valor();
    if (!valor) return this.showAlert('Escolha uma nota');
    if (this.sending) return;
    this.sending = true;
    try {
      // The score goes out as a string. The id comes from the loaded text, not from the route.
      await this.ui.withLoading(() => this.api.setAvResp(String(valor), this.texto().id_avaliacao, this.msg()));
    } catch (error) {
      return this.showAlert(error as string);
    } finally {
      // Also runs on the return in catch, so a failed send can be tried again.
      this.sending = false;
    }
    // Reached only after a successful send; the navigation waits until the alert's promise
    // resolves.
    await this.showAlert('Resposta enviada.');
    await this.nav.navigateBack('/avaliacoes');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
