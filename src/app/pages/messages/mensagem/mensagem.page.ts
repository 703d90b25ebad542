/*
 * A form that starts a new conversation with a title, a category and a text. The categories are
 * fetched on construction to fill the choice. Sending checks that the three fields are filled,
 * allows one request at a time and, after a confirmation, returns to the message list. Errors from
 * loading or sending appear in an alert and leave the form as it is.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { MessagesData } from '../messages.data';
import { UiService } from '../../../core/ui.service';
import type { Categoria } from '../messages.types';
import { BackButtonComponent } from '../../../core/back-button.component';

/**
 * Treats null, the fields' starting value, and the empty string alike as not filled in.
 */
const filled = (v: string | null | undefined) => v !== null && v !== undefined && v !== '';

@Component({
  selector: 'app-mensagem',
  templateUrl: './mensagem.page.html',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonInput, IonSelect, IonSelectOption,
    IonTextarea, IonButton, IonIcon,
  ],
})
export class MensagemPage {
  private readonly api = inject(MessagesData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly categorias = signal<Categoria[]>([]);
  readonly titulo = signal<string | null>(null);
  readonly id_categoria = signal<string | null>(null);
  readonly msg = signal<string | null>(null);
  /**
   * Set while a message is being sent and cleared only by a failure; after a success it blocks
   * further sends until the page is gone.
   */
  private enviando = false;

  constructor() {
    addIcons({ checkmark });
    void this.getCategorias();
  }

  async getCategorias() {
    try {
      const res = await this.ui.withLoading(() => this.api.getCategoriasMensagens());
      // An answer without categories gives an empty choice, and enviar then stops at the check for
      // a category unless one was already set.
      this.categorias.set(res.categorias ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  async enviar() {
    // One missing field is enough to stop, before the sending flag is touched, so the next tap is
    // checked afresh.
    if (!filled(this.titulo()) || !filled(this.id_categoria()) || !filled(this.msg())) {
      await this.showAlert('Preencha todos os campos.');
      return;
    }
    // A second tap before the loading indicator covers the form sends nothing more.
    if (this.enviando) return;
    this.enviando = true;
    try {
      // setConversa takes the text before the category, unlike the check above. The arguments are
      // similar strings, so the compiler would not notice a swap.
      await this.ui.withLoading(() => this.api.setConversa(this.titulo(), this.msg(), this.id_categoria()));
    } catch (error) {
      // Allows another try after a failure; without this line the button would stay dead.
      this.enviando = false;
      await this.showAlert(error as string);
      return;
    }
    await this.showAlert('Mensagem enviada.');
    // Navigation waits for the confirmation's promise, so the form is not left before that has
    // settled.
    await this.nav.navigateBack('/mensagens');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
