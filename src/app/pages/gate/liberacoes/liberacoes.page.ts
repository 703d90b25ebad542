/*
 * Lists a resident's releases, access links and pending entry requests, and handles creating,
 * sharing, cancelling, removing and deciding on them. One request fills all the lists and the lots
 * each time the view is about to enter, and pull-to-refresh repeats it. Changes ask or validate
 * first, run under a loading indicator, and then show the lists the answer brought, except for a
 * removal, which reloads. Failures are reported by an alert and leave the lists untouched. The
 * open link is also the key that decides whether a finished QR drawing may still be shown.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, computed, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  addOutline, calendarOutline, closeCircleOutline, copyOutline, homeOutline, qrCodeOutline, shareOutline, shieldCheckmarkOutline, timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { GateData } from '../gate.data';
import { customFilter } from '../../../core/custom-filter';
import { lotLabel, type Id } from '../../../core/ids';
import { isWebAddress } from '../../../core/platform/browser';
import { ClipboardWriter } from '../../../core/platform/clipboard';
import { ShareSheet } from '../../../core/platform/share';
import { safeImage } from '../../../core/safe-image';
import { UiService } from '../../../core/ui.service';
import { DayFieldComponent } from '../shared/day-field.component';
import { isoLocal } from '../shared/gate-dates';
import { PhotoSheetComponent } from '../shared/photo-sheet.component';
import { SHEET_BREAKPOINTS, SHEET_START } from '../shared/sheets';
import { qrCodeImage } from './link-qr';
import type { Liberacao, LinkAnswer, LinkLiberacao, Lote, SolicitacaoAnswer, Solicitacao } from './liberacoes.types';

type Segmento = 'liberados' | 'links' | 'solicitacoes';
/**
 * Starts as 0 and turns boolean once a checkbox sets it; cadastrarLink converts either form to 1
 * or 0.
 */
type Flag = 0 | boolean;

/**
 * The order here is the order on screen, Sunday first. The keys must be flag fields of a release,
 * since dias reads each one by name.
 */
const WEEKDAYS: ReadonlyArray<[keyof Liberacao, string]> = [
  ['liberar_domingo', 'Dom'],
  ['liberar_segunda', 'Seg'],
  ['liberar_terca', 'Ter'],
  ['liberar_quarta', 'Qua'],
  ['liberar_quinta', 'Qui'],
  ['liberar_sexta', 'Sex'],
  ['liberar_sabado', 'Sáb'],
];

/** Fixed height of a release row in the virtual list (points). */
export const RELEASE_ROW_HEIGHT = 188;

@Component({
  selector: 'app-liberacoes',
  templateUrl: './liberacoes.page.html',
  styleUrl: './liberacoes.page.scss',
  imports: [
    ScrollingModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonContent, IonSegment,
    IonSegmentButton, IonLabel, IonSearchbar, IonButton, IonIcon, IonRefresher, IonRefresherContent, IonList, IonItem,
    IonSkeletonText, IonText, IonCard, IonCardHeader, IonCardSubtitle, IonCardContent, IonAvatar, IonModal, IonTextarea,
    IonSelect, IonSelectOption, IonCheckbox, DayFieldComponent, PhotoSheetComponent,
  ],
})
export class LiberacoesPage {
  private readonly api = inject(GateData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly clipboard = inject(ClipboardWriter);
  private readonly shareSheet = inject(ShareSheet);

  readonly rowHeight = RELEASE_ROW_HEIGHT;
  readonly segmento = signal<Segmento>('liberados');
  readonly busca = signal('');
  readonly isLoading = signal(false);
  /**
   * Undefined means nothing has been loaded yet, as opposed to an empty list from the server.
   */
  readonly liberacoes = signal<Liberacao[] | undefined>(undefined);
  readonly links = signal<LinkLiberacao[]>([]);
  readonly solicitacoes = signal<Solicitacao[]>([]);
  readonly lotes = signal<Lote[] | undefined>(undefined);
  readonly id_quadra_lote = signal<Id | null>(null);
  readonly descricao = signal<string | null>(null);
  /**
   * Both dates are taken when the page is created; a reload does not move them forward.
   */
  readonly data = signal(isoLocal());
  readonly mindate = signal(isoLocal());
  readonly liberar_manha = signal<Flag>(0);
  readonly liberar_tarde = signal<Flag>(0);
  readonly liberar_noite = signal<Flag>(0);
  readonly foto_link = signal<string | null>(null);
  /** The link shown in the link sheet, with its QR code once drawn. */
  readonly linkAberto = signal<LinkLiberacao | null>(null);
  readonly qrCode = signal<string | null>(null);

  readonly linkSheetOpen = signal(false);
  readonly photoSheetOpen = signal(false);
  readonly breakpoints = [...SHEET_BREAKPOINTS];
  readonly sheetStart = SHEET_START;

  /**
   * Recomputed when either the releases or the search text changes, so no method has to filter
   * again after updating the list.
   */
  readonly visiveis = computed(() => customFilter(this.liberacoes(), this.busca()));

  readonly lotLabel = lotLabel;
  readonly safeImage = safeImage;

  constructor() {
    addIcons({
      addOutline, trashOutline, copyOutline, closeCircleOutline, homeOutline, calendarOutline, timeOutline, shieldCheckmarkOutline,
      qrCodeOutline, shareOutline,
    });
  }

  /**
   * The load belongs to this hook and not the constructor because Ionic can keep a page alive in
   * its stack; the hook also runs on the way back from the release form.
   */
  ionViewWillEnter() {
    void this.getLiberacoes();
  }

  async getLiberacoes() {
    this.isLoading.set(true);
    try {
      const res = await this.api.getLiberacoes();
      this.isLoading.set(false);
      this.liberacoes.set(res.liberacoes ?? []);
      this.links.set(res.links ?? []);
      this.lotes.set(res.lotes ?? []);
      this.solicitacoes.set(res.solicitacoes ?? []);
      const first = res.lotes?.[0];
      // Every successful load with lots returns the choice to the first one. Without lots the
      // earlier choice stays, null at the start.
      if (first) this.id_quadra_lote.set(first.id_quadra_lote);
    } catch (error) {
      // The lists are not touched here, so what was loaded earlier remains visible after a failed
      // refresh.
      this.isLoading.set(false);
      await this.showAlert(error as string);
    }
  }

  handleRefresh(event: RefresherCustomEvent) {
    void this.getLiberacoes();
    // Closes the pull indicator without waiting for the answer; isLoading, already set by the call
    // above, marks the rest of the wait.
    void event.target.complete();
  }

  novaLiberacao() {
    void this.nav.navigateForward('liberar');
  }

  // ---- release rows ----

  turnos(l: Liberacao): Array<{ text: string; color: string }> {
    const out: Array<{ text: string; color: string }> = [];
    // Flags come as numbers or text, so 1 and '1' both count. The fixed order of these three lines
    // keeps the shifts in the order of the day.
    if (Number(l.liberar_manha) === 1) out.push({ text: 'Manhã ', color: 'secondary' });
    if (Number(l.liberar_tarde) === 1) out.push({ text: 'Tarde ', color: 'primary' });
    if (Number(l.liberar_noite) === 1) out.push({ text: 'Noite ', color: 'tertiary' });
    return out;
  }

  janela(l: Liberacao): string {
    // Shown only if the release is not for the whole day and has a start: dia_todo '0' with
    // '08:00' and '12:00' gives '08:00 até às 12:00'. A missing end leaves the part after "às"
    // blank.
    return Number(l.dia_todo) === 0 && l.inicio !== '' && l.inicio !== null && l.inicio !== undefined ? `${l.inicio} até às ${l.termino ?? ''}` : '';
  }

  dias(l: Liberacao): string {
    // Keeps the days whose flag is 1 and joins their short names: Monday, Wednesday and Friday
    // give 'Seg, Qua, Sex', and no day gives an empty string.
    return WEEKDAYS.filter(([key]) => Number(l[key]) === 1)
      .map(([, abbr]) => abbr)
      .join(', ');
  }

  temDescricao(l: Liberacao): boolean {
    // The literal text 'null' is treated as no description, so the word does not show up as an
    // observation.
    return l.descricao !== null && l.descricao !== undefined && l.descricao !== '' && l.descricao !== 'null';
  }

  /**
   * Identifies a row by its id so that rows can be reused after a reload, falling back to the
   * position when there is none. Being an arrow function, it can be passed on by reference.
   */
  trackRelease = (index: number, l: Liberacao) => l.id_liberacao ?? index;

  async remover(id_liberacao: Id) {
    if (!(await this.ui.confirm('Confirmar', 'Você tem certeza?', 'Cancelar', 'Remover'))) return;
    try {
      await this.ui.withLoading(() => this.api.removerLiberacao(id_liberacao));
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    await this.showAlert('Liberção desativada com sucesso');
    // The removal's answer is not used for the lists, so they are fetched again, which also resets
    // the chosen lot to the first.
    void this.getLiberacoes();
  }

  // ---- links ----

  abrirNovoLink() {
    this.linkSheetOpen.set(true);
  }

  fecharNovoLink() {
    this.linkSheetOpen.set(false);
  }

  async cadastrarLink() {
    const descricao = this.descricao();
    // The description is checked before the lot, and both checks come before any request; a
    // refused form leaves the sheet open.
    if (descricao === null || descricao === '') return this.showAlert('Informe uma descrição para o link');
    const lote = this.id_quadra_lote();
    if (lote === null || lote === '') return this.showAlert('Selecione um lote');
    // A plain record built from the signals, with shifts as 1 or 0: a ticked afternoon alone gives
    // 0, 1, 0. The spec also fixes the order of the keys.
    const link = {
      descricao,
      id_quadra_lote: lote,
      data: this.data(),
      liberar_manha: this.liberar_manha() ? 1 : 0,
      liberar_tarde: this.liberar_tarde() ? 1 : 0,
      liberar_noite: this.liberar_noite() ? 1 : 0,
    };
    let res: LinkAnswer;
    try {
      res = await this.ui.withLoading(() => this.api.cadastrarLink(link), 'Cadastrando link...');
    } catch (error) {
      // The sheet closes on failure too, before the alert. The typed values stay in their signals
      // and are there when it is opened again.
      this.fecharNovoLink();
      await this.showAlert(error as string);
      return;
    }
    // The answer holds the complete list of links, so it replaces the current one. The form is
    // deliberately not cleared and serves the next link.
    this.links.set(res.links ?? []);
    this.fecharNovoLink();
    await this.showAlert(res.message ?? '');
  }

  async copiarLink(link: string) {
    await this.clipboard.write(link);
    await this.ui.toast('Link copiado', 1000, 'success');
  }

  /** Opens the link sheet: the link's QR code and the ways to pass it on. */
  async abrirLink(k: LinkLiberacao) {
    // Cleared before the new link is shown; otherwise the previous link's code would appear under
    // it until the drawing is done.
    this.qrCode.set(null);
    this.linkAberto.set(k);
    // For any other kind of address the sheet stays open without a code.
    if (!isWebAddress(k.link)) return;
    try {
      const image = await qrCodeImage(k.link);
      // Another link may have been opened while this one was drawn.
      if (this.linkAberto() === k) this.qrCode.set(image);
    } catch {
      // Without the drawing the sheet still offers the address, sharing and copying.
    }
  }

  fecharLink() {
    // Also discards a drawing still in progress, because its link no longer matches the open one
    // when it finishes.
    this.linkAberto.set(null);
  }

  async compartilharLink(k: LinkLiberacao) {
    const outcome = await this.shareSheet.share({
      title: 'Link de acesso',
      text: `${k.descricao}: solicite sua entrada no Ventarra Caluvia por este link.`,
      url: k.link,
    });
    // Only a copy needs a message of its own; a share that was handed over or cancelled ends
    // silently.
    if (outcome === 'copied') await this.ui.toast('Link copiado', 1000, 'success');
  }

  async cancelarLink(id_liberacao_link: Id) {
    if (!(await this.ui.confirm('Cancelar link', 'Você tem certeza?', 'Não', 'Sim'))) return;
    let res: LinkAnswer;
    try {
      res = await this.ui.withLoading(() => this.api.cancelarLink(id_liberacao_link), 'Cancelando link...');
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    // As with creation, the answer brings the links that remain, so no reload follows.
    this.links.set(res.links ?? []);
    await this.showAlert(res.message ?? '');
  }

  // ---- requests ----

  aprovarSolicitacao(id_liberacao: Id) {
    return this.decidir(id_liberacao, 'Aprovar liberação', 'Aprovando...', (id) => this.api.aprovarSolicitacao(id));
  }

  recusarSolicitacao(id_liberacao: Id) {
    return this.decidir(id_liberacao, 'Recusar liberação', 'Recusando...', (id) => this.api.recusarSolicitacao(id));
  }

  /**
   * Shared course of approving and refusing: ask, send, replace the lists, show the answer's
   * message. The callers supply only the texts and the request, so a change here affects both
   * decisions.
   */
  private async decidir(id: Id, header: string, loading: string, send: (id: Id) => Promise<SolicitacaoAnswer>) {
    // A declined question ends here, with no request sent and the lists unchanged.
    if (!(await this.ui.confirm(header, 'Você tem certeza?', 'Não', 'Sim'))) return;
    let res: SolicitacaoAnswer;
    try {
      res = await this.ui.withLoading(() => send(id), loading);
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    // The answer's lists are what the screen shows, even when one comes back empty.
    this.liberacoes.set(res.liberacoes ?? []);
    // The lots and the chosen lot are left alone, since a decision on a request does not set them.
    this.links.set(res.links ?? []);
    this.solicitacoes.set(res.solicitacoes ?? []);
    await this.showAlert(res.message ?? '');
  }

  foto(foto: string) {
    this.foto_link.set(foto);
    // Opened after the picture is set, so the sheet does not start with the previous one.
    this.photoSheetOpen.set(true);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
