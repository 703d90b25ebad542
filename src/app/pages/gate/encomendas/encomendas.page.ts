/*
 * Shows a resident's parcels and the delivery codes registered for them, and lets codes be added
 * or deleted. One request, started on construction, fills the parcels, codes and lots together and
 * preselects the first lot in the new-code form. Adding or deleting a code then replaces the whole
 * code list with the one in the answer, so no second load is needed. The form is a single signal
 * holding an immutable record, and the two sheets are opened and closed through their own boolean
 * signals.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addOutline, archiveOutline, trashOutline } from 'ionicons/icons';
import { GateData } from '../gate.data';
import { lotLabel, type Id } from '../../../core/ids';
import { safeImage } from '../../../core/safe-image';
import { UiService } from '../../../core/ui.service';
import type { Lote } from '../liberacoes/liberacoes.types';
import { PhotoSheetComponent } from '../shared/photo-sheet.component';
import { SHEET_BREAKPOINTS, SHEET_START } from '../shared/sheets';

export interface Encomenda {
  /**
   * Left unknown because its form is not relied on: only the exact text 'true' has a meaning on
   * this screen.
   */
  retirada: unknown;
  nm_quadra: string;
  nm_lote: string;
  dt_registro: string;
  hr_registro: string;
  ft_registro: string | null;
  /**
   * Null or an empty string means the parcel has not been delivered yet.
   */
  dt_entrega: string | null;
  hr_entrega: string | null;
  ft_entrega: string | null;
}

export interface CodigoEntrega {
  id_encomenda_codigo: Id;
  codigo: string;
  descricao: string;
  nm_quadra: string;
  nm_lote: string;
  recebido: number | string;
}

/**
 * The lot is held as text, or null while none has been chosen; cadastrarCodigo refuses both null
 * and the empty string.
 */
interface NovoCodigo {
  descricao: string;
  codigo: string;
  id_quadra_lote: string | null;
}

/** Fixed height of a parcel card in the virtual list (points). */
export const PARCEL_ROW_HEIGHT = 140;

@Component({
  selector: 'app-encomendas',
  templateUrl: './encomendas.page.html',
  styleUrl: './encomendas.page.scss',
  imports: [
    ScrollingModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonButton, IonIcon, IonContent,
    IonSegment, IonSegmentButton, IonLabel, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonGrid, IonRow, IonCol,
    IonList, IonItem, IonModal, IonInput, IonSelect, IonSelectOption, PhotoSheetComponent,
  ],
})
export class EncomendasPage {
  private readonly api = inject(GateData);
  private readonly ui = inject(UiService);

  readonly rowHeight = PARCEL_ROW_HEIGHT;
  readonly segmento = signal<'encomendas' | 'codigos'>('encomendas');
  readonly objetos = signal<Encomenda[]>([]);
  readonly codigos = signal<CodigoEntrega[]>([]);
  readonly lotes = signal<Lote[]>([]);
  readonly codigo = signal<NovoCodigo>({ descricao: '', codigo: '', id_quadra_lote: null });
  readonly foto_link = signal<string | null>(null);

  readonly photoSheetOpen = signal(false);
  readonly codeSheetOpen = signal(false);
  /**
   * Spread into a new array, so this page holds its own copy and not the shared constant.
   */
  readonly breakpoints = [...SHEET_BREAKPOINTS];
  readonly sheetStart = SHEET_START;

  readonly lotLabel = lotLabel;
  readonly safeImage = safeImage;
  /**
   * A parcel counts as delivered once it has any delivery date: '20/12/2026' gives true, while '',
   * null and undefined give false.
   */
  readonly entregue = (e: Encomenda) => e.dt_entrega !== '' && e.dt_entrega !== null && e.dt_entrega !== undefined;
  /**
   * Strict comparison with text: boolean true or '1' shows the lot label instead of the pick-up
   * title.
   */
  readonly titulo = (e: Encomenda) => (e.retirada === 'true' ? 'Retirar no local' : lotLabel(e));

  constructor() {
    addIcons({ addOutline, archiveOutline, trashOutline });
    // Runs once per page instance. The promise can be dropped because getEncomendas catches its
    // own errors and reports them.
    void this.getEncomendas();
  }

  async getEncomendas() {
    try {
      const res = await this.ui.withLoading(() =>
        this.api.getEncomendas(),
      );
      // A list absent from the answer becomes an empty one, so the signals never hold undefined.
      this.objetos.set(res.encomendas ?? []);
      this.codigos.set(res.codigos ?? []);
      const lotes = res.lotes ?? [];
      this.lotes.set(lotes);
      // Converted to text to fit the form's type: id 4 is stored as '4'. Without lots the choice
      // stays as it was, null at first.
      if (lotes.length > 0) this.setCodigo('id_quadra_lote', String(lotes[0].id_quadra_lote));
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  /**
   * K ties the value to the chosen field's type, so null is accepted for the lot but not for the
   * code.
   */
  setCodigo<K extends keyof NovoCodigo>(field: K, value: NovoCodigo[K]) {
    // Builds a new object because a signal compares by identity; changing the record in place
    // would not notify its readers.
    this.codigo.update((c) => ({ ...c, [field]: value }));
  }

  foto(src: string | null) {
    const safe = safeImage(src);
    // An image that safeImage does not accept leaves the sheet closed and the previous picture
    // unchanged.
    if (!safe) return;
    this.foto_link.set(safe);
    this.photoSheetOpen.set(true);
  }

  async cadastrarCodigo() {
    const form = this.codigo();
    // The lot is checked before the code, so with both absent the user is told about the lot
    // first.
    if (form.id_quadra_lote === null || form.id_quadra_lote === '') return this.showAlert('O campo Lote é obrigatório');
    if (form.codigo === null || form.codigo === '') return this.showAlert('O campo Código é obrigatório');
    let res: { codigos?: CodigoEntrega[] };
    try {
      res = await this.ui.withLoading(() => this.api.cadastrarCodigo(form), 'Cadastrando...');
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    // The answer carries the full list after the change; it replaces the shown one, and an answer
    // without a list shows none.
    this.codigos.set(res?.codigos ?? []);
    // Clears only the texts. The lot stays, so { codigo: 'X-1', id_quadra_lote: '1' } becomes {
    // codigo: '', id_quadra_lote: '1' }, ready for another code.
    this.codigo.update((c) => ({ ...c, descricao: '', codigo: '' }));
    // Reached only on success; after a failure the sheet remains open with the typed values, ready
    // to try again.
    this.codeSheetOpen.set(false);
    await this.showAlert('Código cadastrado com sucesso!');
  }

  async excluirCodigo(id_encomenda_codigo: Id) {
    // Anything but a confirmation ends here, before a request is sent.
    if (!(await this.ui.confirm('Confirmação', 'Deseja realmente excluir este código?', 'Não', 'Sim'))) return;
    let res: { codigos?: CodigoEntrega[] };
    try {
      res = await this.ui.withLoading(() => this.api.excluirCodigo(id_encomenda_codigo), 'Excluindo...');
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    this.codigos.set(res?.codigos ?? []);
    await this.showAlert('Código excluído com sucesso!');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
