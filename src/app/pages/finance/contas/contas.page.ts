/*
 * Lists finance entries and queries them again by period, supplier, category and settlement flag.
 * Construction loads the recent entries together with the supplier and category lists, which are
 * kept and handed to the pickers. The date fields and pickers write the filter signals, and a
 * query reads them and replaces the listed entries. Two plain flags keep a second tap from opening
 * another picker or sending another query while one is under way. A failed request is alerted and
 * leaves the listed entries as they were.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmark, filter } from 'ionicons/icons';
import { FinanceData } from '../finance.data';
import { CalendarA11yDirective } from '../../../core/calendar-a11y.directive';
import type { Id } from '../../../core/ids';
import { QUIET_LOADING, UiService } from '../../../core/ui.service';
import { isoDay } from '../shared/iso-day';
import { routedScreen } from '../shared/picker';
import type { Categoria, Conta, Favorecido, Subcategoria, Subsubcategoria } from '../shared/statements.types';

/** Drag stops of the filter sheet (0 closes); it opens at full height. */
export const FILTER_BREAKPOINTS = [0, 0.25, 0.5, 0.75, 1];

@Component({
  selector: 'app-contas',
  templateUrl: './contas.page.html',
  // Not provided app-wide, so that the first download does without the modal component.
  providers: [ModalController],
  styleUrl: './contas.page.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel,
    IonModal, IonSelect, IonSelectOption, IonPopover, IonDatetime, CalendarA11yDirective, IonInput,
  ],
})
export class ContasPage {
  private readonly api = inject(FinanceData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);

  /**
   * Undefined until the first successful answer; an empty list means that an answer came without
   * entries.
   */
  readonly contas = signal<Conta[] | undefined>(undefined);
  /**
   * Sent as text in the last argument of the query.
   */
  readonly baixado = signal<'1' | '0'>('1');
  readonly dt_inicial = signal<string | undefined>(undefined);
  readonly dt_final = signal<string | undefined>(undefined);
  /**
   * Null stands for no filter and is sent as null. Each id is set together with the name beside
   * it, so the two must not be changed separately.
   */
  readonly id_favorecido = signal<Id | null>(null);
  readonly razao_social = signal('Selecionar');
  readonly id_receita_subsubcategoria = signal<Id | null>(null);
  readonly nm_receita_subsubcategoria = signal('Selecionar');
  /**
   * Filled by the initial load alone; a query does not refresh them. If that load fails, the
   * pickers open with empty lists.
   */
  readonly favorecidos = signal<Favorecido[]>([]);
  readonly categorias = signal<Categoria[]>([]);
  readonly subcategorias = signal<Subcategoria[]>([]);
  readonly subsubcategorias = signal<Subsubcategoria[]>([]);

  readonly filtroAberto = signal(false);
  readonly breakpoints = FILTER_BREAKPOINTS;
  /** A picker is opening or open: a second tap opens no second one. */
  private picking = false;
  /** A query is on its way: the indicator has no backdrop, so a second tap must not send another. */
  private querying = false;

  /**
   * A template reaches only members of its class, not imports of the module.
   */
  readonly isoDay = isoDay;

  constructor() {
    addIcons({ filter, checkmark });
    void this.getContasRecentes();
  }

  /**
   * Lists absent from the answer become empty ones. The alert is not awaited, so the indicator
   * goes away without waiting for it, and the finally block removes it after success and failure
   * alike.
   */
  async getContasRecentes() {
    const loading = await this.showLoading();
    try {
      const res = await this.api.getContasRecentes();
      this.favorecidos.set(res.favorecidos ?? []);
      this.categorias.set(res.categorias ?? []);
      this.subcategorias.set(res.subcategorias ?? []);
      this.subsubcategorias.set(res.subsubcategorias ?? []);
      this.contas.set(res.contas ?? []);
    } catch (error) {
      void this.showAlert(error as string);
    } finally {
      await loading.dismiss();
    }
  }

  abrirFiltro() {
    this.filtroAberto.set(true);
  }

  fecharFiltro() {
    this.filtroAberto.set(false);
  }

  /**
   * Takes a single value or an array, of which the first item counts. Text must begin with a
   * year-month-day pattern and is stored whole: "2026-01-01T08:00:00" keeps its time. Anything
   * else, such as null or an empty text, is ignored and the earlier date stays.
   */
  setData(which: 'dt_inicial' | 'dt_final', value: unknown) {
    const v = Array.isArray(value) ? value[0] : value;
    if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v)) this[which].set(v);
  }

  async getFornecedor() {
    const escolha = await this.pick<Favorecido>('fornecedores', { fornecedores: this.favorecidos() });
    // No record means the picker was closed without a choice. The cleared choice is an object with
    // a null id, so it passes this check and resets the filter.
    if (!escolha) return;
    this.id_favorecido.set(escolha.id_favorecido ?? null);
    this.razao_social.set(escolha.razao_social);
  }

  /**
   * Hands over all three levels, since the picker builds its tree from them, but keeps only the
   * third-level record it returns.
   */
  async getCategoria() {
    const escolha = await this.pick<Subsubcategoria>('categorias', {
      categorias: this.categorias(),
      subcategorias: this.subcategorias(),
      subsubcategorias: this.subsubcategorias(),
    });
    if (!escolha) return;
    this.id_receita_subsubcategoria.set(escolha.id_receita_subsubcategoria ?? null);
    this.nm_receita_subsubcategoria.set(escolha.nm_receita_subsubcategoria);
  }

  /**
   * Sends the filters and shows the answer. The order matters: check the period, raise the flag,
   * show the indicator, start the request, close the sheet, and only then wait for the answer.
   */
  async consultar() {
    const inicio = this.dt_inicial();
    const fim = this.dt_final();
    // Leaves before the flag is raised and the sheet closed, so the user can complete the dates
    // and try again.
    if (!inicio || !fim) return this.showAlert('Informe o período da consulta');
    if (this.querying) return;
    // Must stand before the first await; otherwise two quick taps would both pass the check above.
    this.querying = true;
    try {
      const loading = await this.showLoading();
      const request = this.api.getContas(this.id_favorecido(), this.id_receita_subsubcategoria(), inicio, fim, this.baixado());
      // Closed between starting the request and awaiting it, so the sheet does not stay open for
      // the length of the request.
      this.fecharFiltro();
      try {
        const res = await request;
        this.contas.set(res.contas ?? []);
      } catch (error) {
        void this.showAlert(error as string);
      } finally {
        await loading.dismiss();
      }
    } finally {
      // The outer finally also covers a failure to show the indicator; without it the flag would
      // stay up and block later queries.
      this.querying = false;
    }
  }

  abrirDespesa(c: Conta) {
    void this.nav.navigateForward(['/despesa', c.id_titulo]);
  }

  /** Opens a picker as a sheet over the filters and gives back what it closed with. */
  private async pick<T>(path: string, props: Record<string, unknown>): Promise<T | undefined> {
    // Callers treat this undefined like a picker closed without a choice, so the ignored tap
    // changes no filter.
    if (this.picking) return undefined;
    this.picking = true;
    try {
      const component = await routedScreen(this.router, path);
      // The props are assigned to the component by name, so their keys must match its properties.
      // With stops at 0 and 1 the sheet is either fully open or dragged shut.
      const modal = await this.modals.create({ component, componentProps: props, breakpoints: [0, 1], initialBreakpoint: 1 });
      await modal.present();
      // Waits until the sheet is gone, which keeps the flag up for as long as the picker is open.
      // A sheet dragged away brings no data and yields undefined.
      const { data } = await modal.onDidDismiss<T>();
      return data ?? undefined;
    } finally {
      this.picking = false;
    }
  }

  /**
   * Returns the indicator already on screen; the caller has to dismiss it.
   */
  private async showLoading() {
    const loading = await this.loadings.create(QUIET_LOADING);
    await loading.present();
    return loading;
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
