/*
 * Loads the census of the lot named in the route and lets the resident open its records, add an
 * authorised person and send the whole lot. A loaded answer goes into signals, `setStatus` derives
 * three flags from the statuses in both record lists, and `aberto` combines two of them with
 * `carregado`. `confirmar` checks the declarations and the remaining flag before it calls the
 * backend, then returns to the census list. Loading goes through one `EntryLoader`, which is told
 * of both construction and view entry.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircle, checkmark, search } from 'ionicons/icons';
import { CensusData } from '../census.data';
import { EntryLoader } from '../../../core/entry-loader';
import { lotLabel, type Id } from '../../../core/ids';
import { MenuState } from '../../../core/menu-state';
import { SystemBrowser } from '../../../core/platform/browser';
import { documentAddress } from '../../../core/safe-url';
import { UiService } from '../../../core/ui.service';
import { isStatus, statusColor } from '../shared/census-status';
import { OneAtATime } from '../shared/census-save';
import type { CensoEntrada, Lote } from '../shared/census.types';
import { BackButtonComponent } from '../../../core/back-button.component';

/**
 * Each part may be absent from the answer; `getCensoLote` puts an empty object or array in its
 * place, so readers of the signals need no null checks.
 */
export interface CensoLoteAnswer {
  lote?: Lote;
  censo?: { id_censo?: Id };
  pessoas?: CensoEntrada[];
  autorizados?: CensoEntrada[];
}

export const DECRETO =
  'Declaro serem verdadeiras as informações prestadas, e afirmo estar ciente de que, qualquer omissão de informação ou apresentação de declaração, dados ou documentos falsos e/ou divergentes a fim de prejudicar ou alterar a verdade sobre os fatos por mim alegados constitui crime de falsidade ideológica, previsto no art. 299 do Código Penal Brasileiro (Decreto-lei 2848/40) e desde já autorizo a verificação e/ou confirmação dos dados apresentados. Subscrevo a presente declaração, reconhecendo como verdadeiro o seu conteúdo.';

/** One lot's census: its records with their status, the declarations and the send button. */
@Component({
  selector: 'app-censo-lote',
  templateUrl: './censo-lote.page.html',
  styleUrl: './censo-lote.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonCheckbox,
  ],
})
export class CensoLotePage {
  private readonly api = inject(CensusData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuState);
  private readonly browser = inject(SystemBrowser);
  /**
   * Taken once from the route snapshot. A missing parameter becomes an empty string, and
   * `getCensoLote` then returns without a request, leaving `carregado` false.
   */
  private readonly id_quadra_lote = String(inject(ActivatedRoute).snapshot.paramMap.get('id_quadra_lote') ?? '');

  readonly lote = signal<Partial<Lote>>({});
  readonly censo = signal<{ id_censo?: Id }>({});
  readonly pessoas = signal<CensoEntrada[]>([]);
  readonly autorizados = signal<CensoEntrada[]>([]);
  readonly aceito = signal(false);
  readonly aceitoLgpd = signal(false);
  /**
   * The three flags start as true, which is also what `setStatus` yields for a lot with no
   * records. Until a load succeeds, `carregado` is what tells "not known yet" from a real result.
   */
  readonly podeEnviar = signal(true);
  readonly censoAprovado = signal(true);
  readonly aguardandoAprovacao = signal(true);
  /** No status, declarations or send button until a load has succeeded. */
  readonly carregado = signal(false);

  readonly lotLabel = lotLabel;
  readonly statusColor = statusColor;
  readonly bold = (status: unknown) => isStatus(status, 4);

  private readonly loader = new EntryLoader(() => this.getCensoLote());
  /**
   * Shared by the whole of `confirmar`, so a second tap is dropped during the checks, the request
   * and the closing navigation alike.
   */
  private readonly sending = new OneAtATime();

  constructor() {
    addIcons({ addCircle, checkmark, search });
    void this.loader.created();
  }

  /**
   * Ionic keeps a page alive while another is stacked on it, so coming back from a record form
   * fires this hook without running the constructor again.
   */
  ionViewWillEnter() {
    void this.loader.entered();
  }

  /**
   * The signals are written after the request has succeeded, so a failed reload shows its error
   * and leaves the earlier records, flags and `carregado` as they were.
   */
  async getCensoLote() {
    if (!this.id_quadra_lote) return;
    try {
      const res = await this.ui.withLoading(() => this.api.getCensoLote(this.id_quadra_lote));
      this.lote.set(res?.lote ?? {});
      this.censo.set(res?.censo ?? {});
      this.pessoas.set(Array.isArray(res?.pessoas) ? res.pessoas : []);
      this.autorizados.set(Array.isArray(res?.autorizados) ? res.autorizados : []);
      this.setStatus();
      this.carregado.set(true);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  /**
   * Starts each flag at true and lets a single contrary record turn it off. Statuses 1 and 4 give
   * `podeEnviar` false (the 4), `aguardandoAprovacao` false and `censoAprovado` false; statuses 2
   * and 3 give true, true and false. It reads the two list signals, so they must be set before it
   * is called.
   */
  setStatus() {
    let podeEnviar = true;
    let aguardando = true;
    let aprovado = true;
    for (const { status_censo } of [...this.pessoas(), ...this.autorizados()]) {
      if (isStatus(status_censo, 0, 4)) podeEnviar = false;
      if (!isStatus(status_censo, 2, 5, 3)) aguardando = false;
      if (!isStatus(status_censo, 3)) aprovado = false;
    }
    this.podeEnviar.set(podeEnviar);
    this.aguardandoAprovacao.set(aguardando);
    this.censoAprovado.set(aprovado);
  }

  /**
   * Needs a loaded lot with at least one record outside 2, 3 and 5. `podeEnviar` plays no part:
   * with statuses 1 and 0 this is true, and `confirmar` is what refuses.
   */
  aberto(): boolean {
    return this.carregado() && !this.censoAprovado() && !this.aguardandoAprovacao();
  }

  voltar() {
    void this.nav.navigateBack('/censo');
  }

  pessoa(entry: CensoEntrada) {
    void this.nav.navigateForward(`/censo-pessoa/${encodeURIComponent(String(entry.id_censo_pessoa ?? ''))}`);
  }

  autorizado(entry: CensoEntrada) {
    void this.nav.navigateForward(`/censo-autorizado/${encodeURIComponent(String(entry.id_censo_autorizado ?? ''))}`);
  }

  /**
   * The loaded lot id wins over the route's. Both ids are encoded so that a slash inside one
   * cannot add a path segment.
   */
  novo() {
    const id_censo = encodeURIComponent(String(this.censo().id_censo ?? ''));
    const lote = encodeURIComponent(String(this.lote().id_quadra_lote ?? this.id_quadra_lote));
    void this.nav.navigateForward(`/censo-autorizado-novo/${id_censo}/${lote}`);
  }

  decreto() {
    return this.ui.presentOnce('decreto', { header: 'Decreto-lei 2848/40 art.299', message: DECRETO, buttons: ['OK'] });
  }

  termosLgpd() {
    const url = documentAddress('app_lgpd.pdf');
    if (url) void this.browser.open(url);
  }

  /**
   * Declarations are checked first, then the flags are recomputed from the current lists. Each
   * refusal returns before the request, and a failed request returns before the success message
   * and navigation, so the resident stays here and can try again.
   */
  confirmar() {
    return this.sending.run(async () => {
      if (!this.aceito() || !this.aceitoLgpd()) return this.showAlert('Você deve aceitar os termos.');
      this.setStatus();
      if (!this.podeEnviar()) return this.showAlert('Você deve confirmar os dados de todos os cadastros antes de enviar o censo.');
      try {
        await this.ui.withLoading(() => this.api.setCensoLote(this.lote().id_quadra_lote ?? this.id_quadra_lote), 'Enviando...');
      } catch (error) {
        return this.showAlert(error as string);
      }
      void this.menu.enable();
      await this.showAlert('Censo enviado com sucesso!');
      await this.nav.navigateBack('/censo');
      return undefined;
    });
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
