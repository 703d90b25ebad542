/*
 * Shows and edits one associate's census record, then confirms, removes or reactivates it. The
 * record lives whole in the `pessoa` signal: a load fills it, `set` replaces single fields, and
 * the status flags are computed from it. Attached photos stay apart in `CensusSlots` until a
 * confirmation sends them beside the record. `CensusRecordActions` runs the three actions one at a
 * time, writes the new status back once the backend accepts it and returns to the lot census.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MaskitoDirective } from '@maskito/angular';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { CensusData } from '../census.data';
import { sameId, type Id } from '../../../core/ids';
import { DATE_MASK, PHONE_MASK, ionInputElement } from '../../../core/masks';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { associateProblem, associateSlotShown, holdsCnh, type RegistrationFields, type Slot } from '../../../core/registration/document-rules';
import { UiService } from '../../../core/ui.service';
import { CensusSlots } from '../shared/census-slots';
import { recordStatus } from '../shared/census-status';
import { CensusRecordActions } from '../shared/census-save';
import { RecordActionsComponent } from '../shared/record-actions.component';
import { SlotItemComponent } from '../shared/slot-item.component';
import { RegistrationNoteComponent } from '../../../core/registration/registration-note.component';
import { BackButtonComponent } from '../../../core/back-button.component';

/** An associate's census record, sent back whole. */
export type CensoPessoa = RegistrationFields & Record<string, unknown> & { id_quadra_lote?: Id; status_censo?: number | string; revisao?: string };

export interface Estado {
  id_estado: Id;
  uf: string;
}
export interface EstadoCivil {
  id_estado_civil: Id;
  estado_civil: string;
}

const DOCUMENTOS: ReadonlyArray<{ slot: Slot; text: string; note?: string }> = [
  { slot: 'rg', text: 'Anexar RG' },
  { slot: 'cpf', text: 'Anexar CPF' },
  { slot: 'certidao', text: 'Anexar Certidão de Nascimento' },
  { slot: 'casamento', text: 'Anexar Certidão de Casamento', note: 'Ou Declaração de União Estável.' },
];

/** Associates' facial photos and documents live in two folders of the server. */
const folder = (slot: Slot) => (slot === 'foto' ? 'perfil' : 'assets/arquivos_associado');
/**
 * Flags may arrive as booleans, numbers or strings. A plain truthiness test would take '0' for
 * true; here '0' and 0 are both false.
 */
const isTrue = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

@Component({
  selector: 'app-censo-pessoa',
  templateUrl: './censo-pessoa.page.html',
  styleUrls: ['../../../core/registration/registration-form.scss', './censo-pessoa.page.scss'],
  imports: [BackButtonComponent,
    RegistrationNoteComponent,
    MaskitoDirective, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonCard, IonCardHeader,
    IonCardSubtitle, IonCardContent, IonList, IonListHeader, IonItem, IonLabel, IonInput, IonSelect, IonSelectOption, IonToggle,
    IonGrid, IonRow, IonCol, SlotItemComponent, RecordActionsComponent,
  ],
})
export class CensoPessoaPage {
  private readonly api = inject(CensusData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  /**
   * Fields the form does not know stay in this object and go back with it, since `set` and the
   * actions copy the record instead of building a new one.
   */
  readonly pessoa = signal<CensoPessoa>({});
  readonly estados = signal<Estado[]>([]);
  readonly estados_civis = signal<EstadoCivil[]>([]);
  readonly slots = new CensusSlots(inject(PhotoAttachment), folder);
  /**
   * The same signal objects that `CensusSlots` updates, not copies, so an attached photo shows up
   * here at once.
   */
  readonly arquivo = this.slots.arquivo;
  readonly file_blob = this.slots.file_blob;

  readonly documentos = DOCUMENTOS;
  readonly dateMask = DATE_MASK;
  readonly phoneMask = PHONE_MASK;
  readonly maskElement = ionInputElement;
  readonly holdsCnh = holdsCnh;
  readonly isTrue = isTrue;
  readonly sameId = sameId;

  /**
   * Field initialisers run in order, so this must stay below `pessoa`, as the three aliases must
   * stay below this.
   */
  private readonly status = recordStatus(this.pessoa);
  readonly travado = this.status.travado;
  readonly removido = this.status.removido;
  readonly revisao = this.status.revisao;

  /**
   * Maps the slots by name onto positional arguments, so the order must match `setCensoPessoa`.
   * When `withPhotos` is false, `f` is empty and all six photo arguments are undefined.
   */
  private readonly actions = new CensusRecordActions(this.pessoa, this.ui, this.nav, (record, withPhotos) => {
    const f = this.slots.sent(withPhotos);
    return this.api.setCensoPessoa(record, f.foto, f.cnh, f.rg, f.cpf, f.casamento, f.certidao);
  });

  /**
   * Subscribing to the parameters, not a snapshot, loads again if the route changes while this
   * instance is alive. The subscription ends with the page.
   */
  constructor() {
    const sub = inject(ActivatedRoute).paramMap.subscribe((params) => void this.getCensoPessoa(params.get('id_censo_pessoa') ?? ''));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /**
   * Nothing is written until the answer is in, so a failed load alerts and leaves the current
   * record and lists alone. Lists that are not arrays become empty ones.
   */
  async getCensoPessoa(id: string) {
    try {
      const res = await this.ui.withLoading(() =>
        this.api.getCensoPessoa(id),
      );
      this.pessoa.set(res?.pessoa ?? {});
      this.estados.set(Array.isArray(res?.estados) ? res.estados : []);
      this.estados_civis.set(Array.isArray(res?.estados_civis) ? res.estados_civis : []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  /**
   * Builds a new object for each edit; changing the old one in place would not notify the signal's
   * readers, such as the status flags.
   */
  set(field: string, value: unknown) {
    this.pessoa.update((p) => ({ ...p, [field]: value }));
  }

  /**
   * Tests for null and undefined and not for falsiness, so a stored 0 is shown as "0".
   */
  text(field: string): string {
    const v = this.pessoa()[field];
    return v === null || v === undefined ? '' : String(v);
  }

  /**
   * Gives undefined where `text` gives an empty string, so a blank field counts as no choice; a
   * stored 1 becomes '1'.
   */
  choice(field: string): string | undefined {
    const v = this.pessoa()[field];
    return v === null || v === undefined || v === '' ? undefined : String(v);
  }

  shown(slot: Slot): boolean {
    return associateSlotShown(slot, this.pessoa());
  }

  anexar(slot: Slot) {
    return this.slots.anexar(slot);
  }

  voltar() {
    this.actions.back();
  }

  /**
   * A document counts as present if it was attached in this visit or is stored in the record. The
   * first problem found is alerted and nothing is sent.
   */
  confirmar() {
    return this.actions.confirm((pessoa) => associateProblem(pessoa, (slot) => this.slots.filled(slot, pessoa)));
  }

  remover() {
    return this.actions.remove();
  }

  reativar() {
    return this.actions.reactivate();
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
