/*
 * Shows one message thread and sends a reply to it. The route's id_mensagem triggers getConversa,
 * which stores the reader's own id, the opening message and the replies; `blocos` is computed from
 * those three and marks each block as the reader's own or not. A sent reply is not added to the
 * thread: after the confirmation the page goes back to the message list.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { MessagesData } from '../messages.data';
import { Session } from '../../../core/session';
import { sameId } from '../../../core/ids';
import { UiService } from '../../../core/ui.service';
import type { MensagemAbertura, Resposta } from '../messages.types';
import { BackButtonComponent } from '../../../core/back-button.component';

/** One block of the thread: the resident's own stand on the right, the administration's on the left. */
export interface Bloco {
  /**
   * Author, text and date are plain strings by now, with missing values of the opening message
   * already turned into empty ones.
   */
  autor: string;
  texto: string;
  data: string;
  proprio: boolean;
}

@Component({
  selector: 'app-conversa',
  templateUrl: './conversa.page.html',
  styleUrl: './conversa.page.scss',
  imports: [BackButtonComponent, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonFooter, IonInput, IonButton, IonIcon],
})
export class ConversaPage {
  private readonly api = inject(MessagesData);
  private readonly session = inject(Session);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly id_mensagem = signal<string | null>(null);
  readonly id_pessoa = signal<unknown>(null);
  /**
   * An empty object stands for "not loaded": without a `mensagem` field, abertura returns null and
   * the thread has no opening block.
   */
  readonly mensagem = signal<MensagemAbertura>({});
  readonly conversa = signal<Resposta[]>([]);
  readonly mensg = signal<string | null>('');
  /** The thread as shown: the opening message, then each reply in the order received. */
  readonly blocos = computed(() => {
    const abertura = this.abertura();
    return [...(abertura ? [abertura] : []), ...this.conversa().map((r) => this.resposta(r))];
  });
  /**
   * True from the start of a send until it fails. After a success it stays true, so nothing more
   * goes out while the page closes.
   */
  private enviando = false;

  constructor() {
    addIcons({ send });
    // paramMap also emits when the id changes while the page stays alive, which loads the new
    // thread; the subscription ends with the component.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => {
        const id = params.get('id_mensagem');
        if (id !== null) void this.getConversa(id);
      });
  }

  /** The opening message: the resident's own when no operator opened it. */
  abertura(): Bloco | null {
    const m = this.mensagem();
    if (m.mensagem === undefined) return null;
    const proprio = m.op_nome === null || m.op_nome === undefined;
    // The author follows from the side: the resident's name if op_nome is null or undefined,
    // otherwise op_nome.
    return { autor: (proprio ? m.nome : m.op_nome) ?? '', texto: m.mensagem, data: m.data ?? '', proprio };
  }

  resposta(r: Resposta): Bloco {
    // Reading id_pessoa as a signal makes `blocos` recompute when the id changes, so the sides
    // follow the session.
    return { autor: r.nome, texto: r.mensagem, data: r.data, proprio: sameId(r.id_pessoa, this.id_pessoa()) };
  }

  async getConversa(id_mensagem: string) {
    this.id_mensagem.set(id_mensagem);
    try {
      await this.ui.withLoading(async () => {
        // The own id is set before the replies are, because each reply is compared with it to find
        // its side. An error in either step ends in the alert below.
        this.id_pessoa.set((await this.session.getJWT()).id_pessoa);
        const res = await this.api.getConversa(id_mensagem);
        this.mensagem.set(res.mensagem ?? {});
        this.conversa.set(res.conversas ?? []);
      });
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  async enviar() {
    const texto = this.mensg();
    if (texto === '' || texto === null || texto === undefined) {
      await this.showAlert('Escreva uma mensagem.');
      return;
    }
    if (this.enviando) return;
    // No await lies between the check and this line, so two quick taps cannot both pass.
    this.enviando = true;
    try {
      await this.ui.withLoading(() => this.api.setConvResp(this.id_mensagem(), texto));
    } catch (error) {
      // Released before the alert, so the user can retry with the text still in the field.
      this.enviando = false;
      await this.showAlert(error as string);
      return;
    }
    await this.showAlert('Mensagem enviada.');
    // Runs only once the promise of the alert has settled.
    await this.nav.navigateBack('/mensagens');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
