import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, Input, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowUndo, close } from 'ionicons/icons';
import { customFilter } from '../../../core/custom-filter';
import type { Favorecido } from '../shared/statements.types';

/** Fixed height of a supplier row (points). */
export const SUPPLIER_ROW_HEIGHT = 34;
/**
 * Rows kept built beyond the visible area, above and below together (points): never less than the
 * first, topped up to the second. The list gives each side half.
 */
export const SUPPLIER_RESERVE_MIN = 1800;
export const SUPPLIER_RESERVE_MAX = 2700;

/** What the picker closes with when its choice is cleared. */
export const SEM_FORNECEDOR: Favorecido = { id_favorecido: null, razao_social: 'Selecionar' };

@Component({
  selector: 'app-fornecedores',
  templateUrl: './fornecedores.page.html',
  styleUrl: './fornecedores.page.scss',
  imports: [ScrollingModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSearchbar, IonItem, IonLabel],
})
export class FornecedoresPage {
  private readonly lista = signal<Favorecido[] | undefined>(undefined);
  /** Given by the opener (assigned as a property by the sheet); absent when opened as a route. */
  @Input() set fornecedores(value: Favorecido[] | undefined) {
    this.lista.set(value);
  }
  get fornecedores(): Favorecido[] | undefined {
    return this.lista();
  }
  /** The sheet this picker is shown in (set by the opener's modal); absent as a route. */
  modal?: { dismiss(data?: unknown, role?: string): Promise<boolean> };

  readonly busca = signal('');
  readonly rowHeight = SUPPLIER_ROW_HEIGHT;
  readonly minBuffer = SUPPLIER_RESERVE_MIN / 2;
  readonly maxBuffer = SUPPLIER_RESERVE_MAX / 2;
  readonly visiveis = computed(() => customFilter(this.lista() ?? [], this.busca()));

  constructor() {
    addIcons({ close, arrowUndo });
  }

  setFornecedor(f: Favorecido) {
    void this.modal?.dismiss(f);
  }

  limpar() {
    void this.modal?.dismiss({ ...SEM_FORNECEDOR });
  }

  fechar() {
    void this.modal?.dismiss();
  }

  trackSupplier = (index: number, f: Favorecido) => f.id_favorecido ?? index;
}
