/*
 * Enrols one person of a lot in a modality. The route id loads the modality and its lots, the
 * first lot is chosen at once and loads its persons, and the template fills the remaining signals.
 * `aderir` then checks the form, obtains a signature and sends; the answer either ends the flow
 * with a message or leads to the waiting-list question, which can send the same form a second
 * time. Form values live only in the signals and are read again at each check and each send.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkOutline, clipboardOutline, closeCircle } from 'ionicons/icons';
import { LeisureData } from '../leisure.data';
import { sameId, type Id } from '../../../core/ids';
import { LatestAnswer } from '../../../core/latest-answer';
import { LotSelectComponent, type Lote } from '../../../core/lot-select.component';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { SignatureService, type SignatureTexts } from '../../../core/signature/signature.service';
import { UiService } from '../../../core/ui.service';
import type { Modalidade } from '../modalidades/modalidades.page';
import { cobrado, cobranca, flag } from '../shared/leisure';
import { BackButtonComponent } from '../../../core/back-button.component';

export interface Associado {
  id_pessoa: Id;
  nome?: string;
}
export interface Autorizado {
  id_autorizado: Id;
  nome?: string;
}
/**
 * `ok` equal to 1 means enrolled and leaves the page; 3 on the first send opens the waiting-list
 * question; anything else only shows `msg`.
 */
export interface SetModalidadeAnswer {
  data?: { ok?: unknown; msg?: string };
}

const SIGNATURE: SignatureTexts = {
  password: {
    header: 'Confirmar Assinatura',
    subHeader: 'Informe sua senha para confirmar a assinatura.',
    label: 'Senha',
    placeholder: 'Senha',
    cancelText: 'Cancelar',
    confirmText: 'Confirmar',
  },
  stored: { header: 'Confirmar Assinatura', message: 'Confirmar a assinatura desta modalidade?', cancelText: 'Cancelar', confirmText: 'Confirmar' },
};

const REQUIRED = 'Por favor, preencha todos os campos obrigatórios.';

/** The signing code of a person: kind digit (1 associate, 2 authorised person) then the id. */
export function codigoAssinatura(kind: 1 | 2, id: Id): string {
  // An associate and an authorised person can share an id, so the bare id would be ambiguous: 7
  // becomes '17' or '27'. The kind is one digit, so '134' can only mean kind 1 with id 34.
  return `${kind}${id}`;
}

/**
 * Zero counts as empty, both as a number and as '0'. Spaces do not, so a caller must trim typed
 * text first.
 */
const blank = (v: unknown) => v === null || v === undefined || v === '' || v === 0 || v === '0';

@Component({
  selector: 'app-modalidade',
  templateUrl: './modalidade.page.html',
  styleUrl: './modalidade.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote,
    IonSelect, IonSelectOption, IonInput, IonCheckbox, LotSelectComponent,
  ],
})
export class ModalidadePage {
  private readonly api = inject(LeisureData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly signature = inject(SignatureService);
  private readonly photos = inject(PhotoAttachment);
  /**
   * Tracks the latest request for persons, so a slow answer for an earlier lot can be recognised
   * and ignored.
   */
  private readonly persons = new LatestAnswer();
  /** The waiting-list question is open or its request is on its way. */
  private listaPendente = false;

  readonly modalidade = signal<Modalidade | null>(null);
  readonly lotes = signal<Lote[]>([]);
  readonly associados = signal<Associado[]>([]);
  readonly autorizados = signal<Autorizado[]>([]);
  readonly id_quadra_lote = signal<Id | null>(null);
  readonly id_pessoa_assinada = signal<string | null>(null);
  readonly whatsapp = signal<string | null>(null);
  readonly aceito = signal(false);
  /**
   * `arquivo` is the label and `file_blob` the data, with false meaning none. They are set and
   * cleared together, but only `file_blob` is checked and sent.
   */
  readonly arquivo = signal<false | string>(false);
  readonly file_blob = signal<false | string>(false);

  readonly cobrado = cobrado;
  readonly cobranca = cobranca;
  readonly flag = flag;
  readonly codigo = codigoAssinatura;

  constructor() {
    addIcons({ checkmarkOutline, clipboardOutline, closeCircle });
    // `paramMap` emits again if the router reuses this instance for another id, which then loads
    // afresh; the subscription ends when the page is destroyed.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => void this.getModalidade(params.get('id_modalidade') ?? ''));
  }

  voltar() {
    void this.nav.navigateRoot('/modalidades');
  }

  async getModalidade(id_modalidade: string) {
    let res: { modalidade?: Modalidade; lotes?: Lote[] };
    try {
      res = await this.ui.withLoading(() => this.api.getModalidade(id_modalidade));
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    this.modalidade.set(res?.modalidade ?? null);
    const lotes = res?.lotes ?? [];
    this.lotes.set(lotes);
    // Picks the first lot without waiting for the user, which also loads its persons. With an
    // empty list no lot is chosen here.
    if (lotes.length > 0) await this.escolherLote(lotes[0].id_quadra_lote);
  }

  /** A change of lot: its persons replace the last lot's, and the chosen person is cleared. */
  async escolherLote(id: Id | null) {
    // Everything tied to the former lot goes before the request starts, so its persons cannot be
    // picked for the new lot while the answer is awaited.
    this.id_quadra_lote.set(id);
    this.id_pessoa_assinada.set(null);
    this.associados.set([]);
    this.autorizados.set([]);
    if (id === null) {
      // With no lot there is nothing to request, and a request still running for the former one is
      // let go.
      this.persons.drop();
      return;
    }
    try {
      const answer = await this.persons.run(() =>
        this.ui.withLoading(() =>
          this.api.getCondominosEAutorizadosPorLote(id),
        ),
      );
      // If lot 1 answers after lot 2 has been chosen, its answer is stale and is dropped; the
      // lists already belong to lot 2.
      if (answer.stale) return;
      this.autorizados.set(answer.value?.autorizados ?? []);
      this.associados.set(answer.value?.associados ?? []);
      this.id_pessoa_assinada.set(null);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  async anexar() {
    const photo = await this.photos.take();
    // Null means no photo was chosen; returning here keeps one attached earlier.
    if (photo === null) return;
    this.file_blob.set(photo);
    this.arquivo.set('Arquivo selecionado');
  }

  removeFile() {
    this.arquivo.set(false);
    this.file_blob.set(false);
  }

  /** The required-fields test; shows its message and answers false when something is missing. */
  private completo(): boolean {
    const m = this.modalidade();
    // Lot, terms and person are always required; WhatsApp and document only when the modality's
    // flags ask for them. WhatsApp is trimmed for the test, so '  ' and ' 0 ' both count as
    // missing.
    const missing =
      this.id_quadra_lote() === null ||
      (flag(m?.exigir_whatsapp) && blank(this.whatsapp()?.trim() ?? null)) ||
      (flag(m?.exigir_documento) && this.file_blob() === false) ||
      !this.aceito() ||
      blank(this.id_pessoa_assinada());
    // The alert is not awaited, which keeps this check synchronous for its callers.
    if (missing) void this.showAlert(REQUIRED);
    return !missing;
  }

  async aderir() {
    if (!this.completo()) return;
    await this.signature.confirm(SIGNATURE, (senha) => this.enviar(senha, 0));
  }

  /**
   * Sends the form as the signals stand now. `lista` 0 is the signed enrolment and 1 the request
   * to join the waiting list.
   */
  private async enviar(senha: string, lista: 0 | 1) {
    const m = this.modalidade();
    let res: SetModalidadeAnswer;
    try {
      res = await this.ui.withLoading(() =>
        this.api.setModalidade(
          m?.id_modalidade ?? null,
          this.id_quadra_lote(),
          this.id_pessoa_assinada(),
          this.whatsapp(),
          this.file_blob(),
          senha,
          lista,
        ),
      );
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    const ok = res?.data?.ok;
    const msg = res?.data?.msg ?? '';
    // Only a first send may open the question. A 3 in reply to `lista` 1 is shown as a plain
    // message, so the two methods cannot call each other endlessly.
    if (lista === 0 && sameId(ok, 3)) {
      await this.listaEspera(msg);
      return;
    }
    await this.showAlert(msg);
    // Leaves only after the message call has resolved, and only for 1; a refusal stays on the page
    // with the form intact.
    if (sameId(ok, 1)) await this.nav.navigateBack('/modalidades');
  }

  /** No place left: the backend offers its waiting list, joined without a second password. */
  async listaEspera(msg: string) {
    // A second call while the question is open or its request is running does nothing. The form is
    // checked again because this method can also be called directly, without passing through
    // `aderir`.
    if (this.listaPendente || !this.completo()) return;
    this.listaPendente = true;
    try {
      const shown = await this.ui.presentOnce(`lista-espera\n${msg}`, {
        header: 'Lista de Espera',
        subHeader: msg,
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Confirmar', role: 'confirm' },
        ],
      });
      // If nothing was presented, `role` is undefined; that and any role other than 'confirm' send
      // nothing.
      const { role } = (await shown?.closed) ?? {};
      if (role === 'confirm') await this.assinarLista();
    } finally {
      // Released after a cancel, an error or a finished send alike; otherwise no later
      // waiting-list question could open on this page.
      this.listaPendente = false;
    }
  }

  assinarLista() {
    // Goes out with an empty password and the same form values, so it relies on the signature
    // given for the first send.
    return this.enviar('', 1);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
