/*
 * Shows one poll and sends the chosen option. The route's id triggers the load, which fills the
 * poll's text, its options and the recorded answer. `votar` reads the current choice, sends it
 * with the id of the loaded poll, then confirms and goes back to the list. Failures of either call
 * end in an alert and leave the signals as they were.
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { AssembliesData } from '../assemblies.data';
import { type Id, sameId } from '../../../core/ids';
import { UiService } from '../../../core/ui.service';
import { BackButtonComponent } from '../../../core/back-button.component';

export interface EnqueteTexto {
  id_enquete?: Id;
  titulo?: string;
  descricao?: string;
}

export interface EnqueteAlternativa {
  id_enquete_alternativa: Id;
  alternativa: string;
}

export interface EnqueteAnswer {
  /**
   * A null or absent `resposta` is read as 0, which means not answered yet.
   */
  enquete?: { texto?: EnqueteTexto; alternativas?: EnqueteAlternativa[]; resposta?: Id | null };
}

@Component({
  selector: 'app-enquete',
  templateUrl: './enquete.page.html',
  styleUrl: '../choice.scss',
  imports: [BackButtonComponent, IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonListHeader, IonRadioGroup, IonItem, IonRadio, IonButton, IonIcon],
})
export class EnquetePage {
  private readonly api = inject(AssembliesData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly texto = signal<EnqueteTexto>({});
  readonly alternativas = signal<EnqueteAlternativa[]>([]);
  /**
   * The answer recorded on the server. It changes on load, not on voting, and decides
   * `respondida`.
   */
  readonly resposta = signal<Id>(0);
  /**
   * The option currently selected. It starts as the recorded answer, and `votar` sends it.
   */
  readonly id_alternativa = signal<Id>(0);

  /**
   * Templates reach component members only, so an imported function or a global such as `String`
   * needs a field to be usable there.
   */
  readonly sameId = sameId;
  readonly String = String;
  private sending = false;

  constructor() {
    addIcons({ checkmark });
    const sub = inject(ActivatedRoute).paramMap.subscribe((params) => void this.getEnquete(params.get('id_enquete') ?? ''));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  respondida(): boolean {
    return !sameId(this.resposta(), 0);
  }

  async getEnquete(id_enquete: string) {
    try {
      const { enquete } = await this.ui.withLoading(() => this.api.getEnquete(id_enquete));
      this.texto.set(enquete?.texto ?? {});
      this.alternativas.set(enquete?.alternativas ?? []);
      // One fallback for both signals: a `resposta` of 9 selects option 9 and marks the poll
      // answered, while null gives 0 and an open poll.
      const resposta = enquete?.resposta ?? 0;
      this.id_alternativa.set(resposta);
      this.resposta.set(resposta);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  async votar() {
    const escolha = this.id_alternativa();
    // 0 is the "nothing chosen" value set by the load, so it is refused along with null and an
    // empty choice.
    if (escolha === null || escolha === '' || sameId(escolha, 0)) return this.showAlert('Escolha uma alternativa');
    // A second tap while the first vote is under way ends here silently, so one answer is not sent
    // twice.
    if (this.sending) return;
    this.sending = true;
    try {
      await this.ui.withLoading(() => this.api.setEnqResp(escolha, this.texto().id_enquete));
    } catch (error) {
      // Returning here skips the confirmation and the navigation, so the user stays with the
      // choice intact. The finally block still runs and allows another try.
      return this.showAlert(error as string);
    } finally {
      this.sending = false;
    }
    await this.showAlert('Resposta enviada.');
    await this.nav.navigateBack('/enquetes');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
