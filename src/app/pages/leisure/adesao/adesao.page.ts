/*
 * Lets a user sign persons up for an `Adesao`: the route id loads it with its lots, the first lot
 * is chosen, and that lot's persons are loaded. `pessoas` holds what will be sent, fed by ticking
 * lot persons or typing visitors, and is emptied with each change of lot. `aderir` checks that
 * there is something to send, has `SignatureService` obtain a password and passes it to `enviar`,
 * which sends the sign-up and on success goes back to `/adesoes`. `dataHora` turns backend date
 * texts into display text.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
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
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import { addOutline, checkmarkOutline, trashOutline } from 'ionicons/icons';
import { LeisureData } from '../leisure.data';
import { isValidCpf } from '../../../core/cpf';
import { sameId, type Id } from '../../../core/ids';
import { LatestAnswer } from '../../../core/latest-answer';
import { LotSelectComponent, type Lote } from '../../../core/lot-select.component';
import { CPF_MASK, ionInputElement } from '../../../core/masks';
import { SignatureService, type SignatureTexts } from '../../../core/signature/signature.service';
import { UiService } from '../../../core/ui.service';
import { fotoAdesao, tipoLabel, type Adesao } from '../adesoes/adesoes.page';
import { flag } from '../shared/leisure';
import { BackButtonComponent } from '../../../core/back-button.component';

/** A person of the lot (sent back whole, with `checked`) or a typed visitor. */
export interface PessoaAdesao {
  id_pessoa?: Id;
  nome: string;
  cpf: string;
  checked?: boolean;
  /**
   * Admits fields not named above, so whatever else the backend puts on a person can travel back
   * with it.
   */
  [field: string]: unknown;
}

interface Visitante {
  nome: string;
  cpf: string;
}

const SIGNATURE: SignatureTexts = {
  password: {
    header: 'Confirmar adesão',
    subHeader: 'Informe sua senha para confirmar a adesão.',
    label: 'Senha',
    placeholder: 'Senha',
    cancelText: 'Cancelar',
    confirmText: 'Confirmar',
  },
  stored: { header: 'Confirmar adesão', message: 'Confirmar a adesão?', cancelText: 'Cancelar', confirmText: 'Confirmar' },
};

/** Sheet drag stops (0 closes); it opens at full height. */
export const VISITOR_BREAKPOINTS: readonly number[] = [0, 0.25, 0.5, 0.75, 1];

const pad = (n: number) => String(n).padStart(2, '0');

/** A backend date-time as dd/MM/yyyy HH:mm in the device's local time; an unreadable one as it came. */
export function dataHora(value: unknown): string {
  // Without this, null would pass through `String(value)`, fail to parse and be shown as the word
  // null.
  if (value === null || value === undefined || value === '') return '';
  const text = String(value).trim();
  // Texts without zone are local wall-clock times; with a zone they are converted to local time.
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  // JavaScript months count from 0, hence the minus 1: '2027-01-05 08:07:00' gives new Date(2027,
  // 0, 5, 8, 7), shown as 05/01/2027 08:07. Seconds are matched but not used. Text in another form
  // is left to the Date parser.
  const d = m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]) : new Date(text);
  if (Number.isNaN(d.getTime())) return text;
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

@Component({
  selector: 'app-adesao',
  templateUrl: './adesao.page.html',
  styleUrl: './adesao.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel,
    IonCheckbox, IonModal, IonInput, MaskitoDirective, LotSelectComponent,
  ],
})
export class AdesaoPage {
  private readonly api = inject(LeisureData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly signature = inject(SignatureService);
  /**
   * Tells an answer for the latest chosen lot from one that a later choice has overtaken.
   */
  private readonly persons = new LatestAnswer();

  readonly adesao = signal<Adesao | null>(null);
  readonly lotes = signal<Lote[]>([]);
  readonly id_quadra_lote = signal<Id | null>(null);
  /**
   * The chosen lot's persons, offered for ticking. `pessoas` below holds the ones to send; a
   * ticked person is the same object in both lists.
   */
  readonly pessoasPorLote = signal<PessoaAdesao[]>([]);
  readonly pessoas = signal<PessoaAdesao[]>([]);
  readonly visitante = signal<Visitante>({ nome: '', cpf: '' });
  readonly nome = signal<string | null>(null);
  readonly sheetOpen = signal(false);

  /**
   * Compares with null rather than testing for truth, so a lot id of 0 would still count as
   * chosen.
   */
  readonly podeAderir = computed(() => this.id_quadra_lote() !== null && this.pessoas().length > 0);
  /**
   * This and `associados` are not opposites: both are false until the sign-up is loaded, and for a
   * type that is neither.
   */
  readonly visitantes = computed(() => this.adesao()?.tipo_adesao === 'visitantes');
  readonly associados = computed(() => this.adesao()?.tipo_adesao === 'associados');

  readonly breakpoints = VISITOR_BREAKPOINTS;
  readonly cpfMask = CPF_MASK;
  readonly maskElement = ionInputElement;
  readonly flag = flag;
  readonly tipoLabel = tipoLabel;
  readonly foto = fotoAdesao;
  readonly dataHora = dataHora;

  constructor() {
    addIcons({ addOutline, trashOutline, checkmarkOutline });
    // `paramMap` emits the current parameters on subscription, which starts the first load, and
    // again if they change while the page lives. The subscription ends when the page is destroyed.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => void this.getAdesao(params.get('id_adesao') ?? ''));
  }

  voltar() {
    void this.nav.navigateBack('/adesoes');
  }

  async getAdesao(id_adesao: string) {
    let res: { adesao?: Adesao; lotes?: Lote[] };
    try {
      res = await this.ui.withLoading(() => this.api.getAdesao(id_adesao));
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    this.adesao.set(res?.adesao ?? null);
    const lotes = res?.lotes ?? [];
    this.lotes.set(lotes);
    // Goes through `escolherLote` rather than setting the id directly, so the first lot's persons
    // are loaded as well.
    if (lotes.length > 0) await this.escolherLote(lotes[0].id_quadra_lote);
  }

  /** A change of lot empties the persons to sign up, visitors included, and loads the lot's persons. */
  async escolherLote(id: Id | null) {
    this.id_quadra_lote.set(id);
    // Emptied before the request starts, so no person of the previous lot can be ticked or sent
    // under the new id while the answer is on its way.
    this.pessoas.set([]);
    this.pessoasPorLote.set([]);
    if (id === null) {
      // No new request follows that would overtake one still running, so it is dropped here;
      // otherwise its persons could appear with no lot chosen.
      this.persons.drop();
      return;
    }
    try {
      const answer = await this.persons.run(() =>
        this.ui.withLoading(() => this.api.getPessoasPorLote(id)),
      );
      // A later choice of lot has taken over; writing this answer would show one lot's persons
      // under another lot's id.
      if (answer.stale) return;
      // Anything added while the request was running, such as a visitor, is removed here too.
      this.pessoas.set([]);
      this.pessoasPorLote.set(answer.value?.pessoas ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  escolhida(p: PessoaAdesao): boolean {
    // Compares by reference, so it holds for the objects in `pessoasPorLote` but not for a copy
    // with the same id.
    return this.pessoas().includes(p);
  }

  /** Ticking adds the lot's person once; unticking removes it. */
  marcar(p: PessoaAdesao, checked: boolean) {
    this.pessoas.update((list) => {
      // The person is taken out first in both cases, so a repeated tick does not duplicate the
      // entry but moves it to the end.
      const rest = list.filter((x) => x !== p);
      if (!checked) return rest;
      // Written on the object itself, not on a copy, since `escolhida` and the filter above look
      // for this very reference.
      p.checked = true;
      return [...rest, p];
    });
  }

  abrirVisitante() {
    this.sheetOpen.set(true);
  }

  fecharVisitante() {
    this.sheetOpen.set(false);
  }

  setVisitante(field: keyof Visitante, value: unknown) {
    // A value that is not a string, such as null from an emptied input, becomes an empty text.
    // Building a new object makes the signal notice the change.
    this.visitante.update((v) => ({ ...v, [field]: typeof value === 'string' ? value : '' }));
  }

  async cadastrarVisitante() {
    const { nome, cpf } = this.visitante();
    if (typeof nome !== 'string' || nome.trim() === '' || !isValidCpf(cpf)) {
      await this.showAlert('Por favor, preencha um nome válido e um CPF válido.');
      return;
    }
    // The CPF is kept as typed, punctuation included, and is not compared with those already in
    // the list. A visitor's entry has neither `id_pessoa` nor `checked`.
    this.pessoas.update((list) => [...list, { nome, cpf }]);
    await this.showAlert('Visitante cadastrado com sucesso.');
    this.visitante.set({ nome: '', cpf: '' });
    this.sheetOpen.set(false);
  }

  removerVisitante(index: number) {
    // Removes by position, since visitors have no id and two may share name and CPF. The index
    // must therefore be one into `pessoas`, not into a filtered list.
    this.pessoas.update((list) => list.filter((_, i) => i !== index));
  }

  async aderir() {
    if (!this.podeAderir()) {
      await this.showAlert('Por favor, preencha todos os campos.');
      return;
    }
    // The password reaches `enviar` as the callback's argument and is not stored in the page's
    // signals.
    await this.signature.confirm(SIGNATURE, (senha) => this.enviar(senha));
  }

  async enviar(senha: string) {
    let res: { status?: string; message?: string };
    try {
      res = await this.ui.withLoading(() =>
        this.api.setAdesao(
          this.adesao()?.id_adesao ?? null,
          this.nome(),
          this.pessoas(),
          this.id_quadra_lote(),
          senha,
        ),
      );
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    // Shown for success and refusal alike, as both arrive as normal answers and only `status`
    // tells them apart. After a refusal the page keeps its lot and persons, so the user can submit
    // again.
    await this.showAlert(res?.message ?? '');
    if (res?.status === 'success') await this.nav.navigateBack('/adesoes');
  }

  readonly sameId = sameId;

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
