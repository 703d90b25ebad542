/*
 * Form page that asks the gate to admit people to a lot over a period, or a delivery or ride for
 * which no persons are required. State lives in signals: loading fills the lots and preselects the
 * first, and each date change recomputes the day count and the weekday flags. Submission runs from
 * liberar(), which stops at the first missing field, through the signature confirmation to
 * enviar(), which reads the signals at that moment and sends them. Only an answer with ok equal to
 * 1 leads back to the list.
 */
import { Component, computed, inject, signal, type WritableSignal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkOutline, personAddOutline, removeOutline } from 'ionicons/icons';
import { GateData } from '../gate.data';
import { lotLabel, sameId, type Id } from '../../../core/ids';
import { SignatureService, type SignatureTexts } from '../../../core/signature/signature.service';
import { UiService } from '../../../core/ui.service';
import { DayFieldComponent } from '../shared/day-field.component';
import { addMonths, isoLocal, parseLocal, periodDays } from '../shared/gate-dates';
import type { Lote } from '../liberacoes/liberacoes.types';
import { BackButtonComponent } from '../../../core/back-button.component';

/**
 * Flags start as 0 and may also hold a boolean; enviar() reduces all but clube to 1 or 0.
 */
type Flag = 0 | 1 | boolean;

/** Release types in the order the select offers them; 4 and 5 name no persons and no period. */
export const TIPOS: ReadonlyArray<{ value: string; text: string }> = [
  { value: '1', text: 'Visitante' },
  { value: '4', text: 'Delivery' },
  { value: '5', text: 'Motorista de Aplicativo' },
  { value: '2', text: 'Prestador de Serviço' },
  { value: '3', text: 'Mudança' },
];

const SIGNATURE: SignatureTexts = {
  password: { header: 'Confirmar', message: 'Informe sua senha', placeholder: 'Senha', cancelText: 'Cancelar', confirmText: 'Liberar' },
  stored: { header: 'Confirmar', message: 'Confirmar liberação', cancelText: 'Cancelar', confirmText: 'Liberar' },
};

/** True for the types without persons and period (deliveries, ride-hailing drivers). */
export function semPessoas(tipo: unknown): boolean {
  // The type is held as text, such as '4', so it is compared through sameId, which matches it with
  // the number 4.
  return sameId(tipo, 4) || sameId(tipo, 5);
}

@Component({
  selector: 'app-liberar',
  templateUrl: './liberar.page.html',
  styleUrl: './liberar.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardHeader,
    IonCardTitle, IonCardContent, IonList, IonItem, IonLabel, IonSelect, IonSelectOption, IonCheckbox, IonTextarea,
    IonGrid, IonRow, IonCol, IonInput, IonAvatar, DayFieldComponent,
  ],
})
export class LiberarPage {
  private readonly api = inject(GateData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly signature = inject(SignatureService);

  readonly tipos = TIPOS;
  readonly lotes = signal<Lote[]>([]);
  readonly id_quadra_lote = signal<Id | null>(null);
  readonly id_liberacao_tipo = signal<string | null>(null);
  readonly clube = signal<Flag>(0);
  /**
   * Must be initialised before the three fields below, which read it; sharing one text makes the
   * first period start and end at the same instant, 0 days long.
   */
  readonly data_inicial = signal(isoLocal());
  readonly data_final = signal(this.data_inicial());
  readonly mindate = signal(this.data_inicial());
  /**
   * Fixed when the page is created: opened on 15 May it is 15 June, and it does not move when
   * another start is chosen.
   */
  readonly maxdate = signal(isoLocal(addMonths(parseLocal(this.data_inicial()), 1)));
  /**
   * Difference between the two dates, not a count of days covered: the 8th to the 10th is 2,
   * though three days are included.
   */
  readonly quantidade_dias = signal(0);
  readonly liberar_manha = signal<Flag>(0);
  readonly liberar_tarde = signal<Flag>(0);
  readonly liberar_noite = signal<Flag>(0);
  readonly liberar_domingo = signal<Flag>(0);
  readonly liberar_segunda = signal<Flag>(0);
  readonly liberar_terca = signal<Flag>(0);
  readonly liberar_quarta = signal<Flag>(0);
  readonly liberar_quinta = signal<Flag>(0);
  readonly liberar_sexta = signal<Flag>(0);
  readonly liberar_sabado = signal<Flag>(0);
  readonly descricao = signal<string | null>(null);
  readonly pessoas = signal<string[]>([]);
  readonly nome = signal<string | null>(null);

  /** Sunday first, as Date.getDay() counts. */
  readonly semana: ReadonlyArray<{ abbr: string; flag: WritableSignal<Flag> }> = [
    { abbr: 'Dom', flag: this.liberar_domingo },
    { abbr: 'Seg', flag: this.liberar_segunda },
    { abbr: 'Ter', flag: this.liberar_terca },
    { abbr: 'Qua', flag: this.liberar_quarta },
    { abbr: 'Qui', flag: this.liberar_quinta },
    { abbr: 'Sex', flag: this.liberar_sexta },
    { abbr: 'Sáb', flag: this.liberar_sabado },
  ];

  /**
   * False until a type is chosen, then true for '1', '2' and '3' and false for '4' and '5'.
   */
  readonly comPeriodo = computed(() => {
    const tipo = this.id_liberacao_tipo();
    return tipo !== null && tipo !== '' && !semPessoas(tipo);
  });

  readonly lotLabel = lotLabel;
  readonly sameId = sameId;

  constructor() {
    addIcons({ personAddOutline, removeOutline, checkmarkOutline });
    // Not awaited, since a constructor cannot wait; failed requests are caught inside.
    // calcularDias() below therefore runs before the lots arrive and ticks today's weekday.
    void this.getLotes();
    this.calcularDias();
  }

  async getLotes() {
    try {
      const res = await this.ui.withLoading(() => this.api.getLotesByPessoa());
      const lotes = res.lotes ?? [];
      this.lotes.set(lotes);
      // With no lots the choice stays null and liberar() asks for one.
      if (lotes.length > 0) this.id_quadra_lote.set(lotes[0].id_quadra_lote);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  voltar() {
    void this.nav.navigateRoot('/liberacoes');
  }

  escolherInicial(value: string) {
    this.data_inicial.set(value);
    this.calcularDias();
  }

  escolherFinal(value: string) {
    this.data_final.set(value);
    this.calcularDias();
  }

  /** Period length in days and the weekdays it covers (hand-made ticks are discarded). */
  calcularDias() {
    // Monday to Wednesday at the same time of day gives 2 days and ticks three weekdays; a span of
    // six days or more ticks all seven.
    const { days, weekdays } = periodDays(this.data_inicial(), this.data_final());
    this.quantidade_dias.set(days);
    // Index i is the same weekday in both arrays, so semana must stay Sunday first. Weekdays
    // outside the period are set to 0.
    this.semana.forEach((d, i) => d.flag.set(weekdays[i] ? 1 : 0));
  }

  adicionarPessoa() {
    const nome = this.nome();
    if (nome === null || nome === '') return this.showAlert('Por favor, informe o nome da pessoa.');
    // A new array is needed for the signal to notify; order and repeated names are kept.
    this.pessoas.update((list) => [...list, nome]);
    this.nome.set('');
    return undefined;
  }

  remover(index: number) {
    this.pessoas.update((list) => list.filter((_, i) => i !== index));
  }

  /**
   * Checks type, lot, persons and shift in that order and shows only the first gap. Nothing is
   * sent here: the confirmation calls enviar() with the password, and a cancelled one ends without
   * a request.
   */
  async liberar() {
    const tipo = this.id_liberacao_tipo();
    if (tipo === null || tipo === '') return this.showAlert('Por favor, informe o tipo de liberação.');
    const lote = this.id_quadra_lote();
    if (lote === null || lote === '') return this.showAlert('Por favor, informe o lote.');
    if (!semPessoas(tipo) && this.pessoas().length === 0) return this.showAlert('Por favor, adicione pelo menos uma pessoa.');
    if (!this.liberar_manha() && !this.liberar_tarde() && !this.liberar_noite()) return this.showAlert('Por favor, informe pelo menos um turno.');
    return this.signature.confirm(SIGNATURE, (senha) => this.enviar(senha));
  }

  async enviar(senha: string) {
    const bit = (f: Flag) => (f ? 1 : 0);
    let res: { data?: { ok?: unknown } };
    try {
      // Arguments are positional: persons, two dates, three shifts, seven weekdays from Sunday,
      // then description, lot, type, clube and password. Swapping two flags would still compile.
      res = await this.ui.withLoading(() =>
        this.api.liberar(
          this.pessoas(),
          this.data_inicial(),
          this.data_final(),
          bit(this.liberar_manha()),
          bit(this.liberar_tarde()),
          bit(this.liberar_noite()),
          bit(this.liberar_domingo()),
          bit(this.liberar_segunda()),
          bit(this.liberar_terca()),
          bit(this.liberar_quarta()),
          bit(this.liberar_quinta()),
          bit(this.liberar_sexta()),
          bit(this.liberar_sabado()),
          this.descricao(),
          this.id_quadra_lote(),
          this.id_liberacao_tipo(),
          this.clube(),
          senha,
        ),
      );
    } catch (error) {
      // Returns with the form intact, so a failed request is never reported as a wrong password.
      await this.showAlert(error as string);
      return;
    }
    // A missing data or ok counts as a refusal: {} yields undefined, which is not 1, and so ends
    // in the same alert as ok 0.
    if (sameId(res?.data?.ok, 1)) {
      await this.showAlert('Sua solicitação foi enviada para portaria.');
      await this.nav.navigateBack('/liberacoes');
    } else {
      await this.showAlert('Senha inválida.');
    }
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
