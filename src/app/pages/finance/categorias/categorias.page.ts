import { Component, Input, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowUndo, close } from 'ionicons/icons';
import type { Categoria, Subcategoria, Subsubcategoria } from '../shared/statements.types';

/** What the picker closes with when its choice is cleared. */
export const SEM_CATEGORIA: Subsubcategoria = { id_receita_subsubcategoria: null, nm_receita_subsubcategoria: 'Selecionar' };

/**
 * The third-level records with a first-level text field that contains the search text, case
 * aside; numbers and nested values are not searched. No text or no records: the records as given.
 */
export function filterSubsubcategories<T extends object>(records: readonly T[] | null | undefined, text: string | null | undefined): T[] {
  if (!text || !records || records.length === 0) return (records ?? []) as T[];
  const needle = text.toLowerCase();
  return records.filter((r) => Object.values(r).some((v) => typeof v === 'string' && v.toLowerCase().includes(needle)));
}

@Component({
  selector: 'app-categorias',
  templateUrl: './categorias.page.html',
  styleUrl: './categorias.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSearchbar, IonList, IonItemDivider, IonItem, IonLabel],
})
export class CategoriasPage {
  private readonly nivel1 = signal<Categoria[] | undefined>(undefined);
  private readonly nivel2 = signal<Subcategoria[] | undefined>(undefined);
  private readonly nivel3 = signal<Subsubcategoria[] | undefined>(undefined);
  // Given by the opener (assigned as properties by the sheet); absent when opened as a route.
  @Input() set categorias(value: Categoria[] | undefined) {
    this.nivel1.set(value);
  }
  get categorias(): Categoria[] | undefined {
    return this.nivel1();
  }
  @Input() set subcategorias(value: Subcategoria[] | undefined) {
    this.nivel2.set(value);
  }
  get subcategorias(): Subcategoria[] | undefined {
    return this.nivel2();
  }
  @Input() set subsubcategorias(value: Subsubcategoria[] | undefined) {
    this.nivel3.set(value);
  }
  get subsubcategorias(): Subsubcategoria[] | undefined {
    return this.nivel3();
  }
  /** The sheet this picker is shown in (set by the opener's modal); absent as a route. */
  modal?: { dismiss(data?: unknown, role?: string): Promise<boolean> };

  readonly busca = signal('');

  /** The tree as shown: categories with their subcategories and third-level records. */
  readonly arvore = computed(() =>
    (this.nivel1() ?? [])
      .filter((c) => this.hasMatchingItems(c))
      .map((c) => ({
        categoria: c,
        subs: this.getSubcategoriesForCategory(c).map((s) => ({ sub: s, itens: this.getSubsubcategoriesForSubcategory(s) })),
      })),
  );

  constructor() {
    addIcons({ close, arrowUndo });
  }

  // Ids are compared strictly here: a number never equals a text.

  getSubsubcategoriesForSubcategory(sub: Subcategoria): Subsubcategoria[] {
    const own = (this.nivel3() ?? []).filter((t) => t.id_receita_subcategoria === sub.id_receita_subcategoria);
    return this.busca() ? filterSubsubcategories(own, this.busca()) : own;
  }

  getSubcategoriesForCategory(cat: Categoria): Subcategoria[] {
    return (this.nivel2() ?? []).filter(
      (s) => s.id_receita_categoria === cat.id_receita_categoria && this.getSubsubcategoriesForSubcategory(s).length > 0,
    );
  }

  hasMatchingItems(cat: Categoria): boolean {
    return !this.busca() || this.getSubcategoriesForCategory(cat).length > 0;
  }

  filterSubsubcategories = filterSubsubcategories;

  setCategoria(t: Subsubcategoria) {
    void this.modal?.dismiss(t);
  }

  limpar() {
    void this.modal?.dismiss({ ...SEM_CATEGORIA });
  }

  fechar() {
    void this.modal?.dismiss();
  }
}
