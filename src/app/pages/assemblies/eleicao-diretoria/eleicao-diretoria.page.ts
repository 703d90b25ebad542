/*
 * Lets a resident register for an open election and look at earlier registrations. Each entry
 * clears the form and loads the election, whose field states decide which of the text and
 * attachment slots are visible and which are mandatory. Input replaces the registration object in
 * its signal; confirming stamps it with the election id, validates it and sends it whole. Success
 * switches to the sent list and reloads, while a refusal or failure leaves the form as it was.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, clipboardOutline, closeCircle } from 'ionicons/icons';
import { AssembliesData } from '../assemblies.data';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { SystemBrowser } from '../../../core/platform/browser';
import { fileUrl } from '../../../core/settings';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';

/**
 * The slot types and both field lists derive from this tuple. Adding a number makes novaInscricao
 * fail to compile until it has the new fields.
 */
const SLOTS = [1, 2, 3, 4, 5] as const;
export type Texto = `texto${(typeof SLOTS)[number]}`;
export type Anexo = `anexo${(typeof SLOTS)[number]}`;
/**
 * The cast is needed because a template string built in map has the plain type string.
 */
export const TEXTOS = SLOTS.map((n) => `texto${n}` as Texto);
export const ANEXOS = SLOTS.map((n) => `anexo${n}` as Anexo);

/** The open election: labels of the ten fields and their states (0 hidden, 1 optional, 2 mandatory). */
export type Eleicao = { id_eleicao_diretoria?: number | string; descricao?: string } & Partial<
  Record<Texto | Anexo, string | null> & Record<`${Texto | Anexo}_on`, number | string>
>;

/** The registration being filled in, sent with its fields in this order. */
export type Inscricao = { id_eleicao_diretoria: number | string } & Record<Texto | Anexo, string | null>;

/**
 * A registration as the backend returns it. Its attachments are file names for abrirAnexo, whereas
 * the form holds the value the photo picker gave.
 */
export type InscricaoEnviada = Partial<Record<Texto | Anexo, string | null>>;

/**
 * Builds a new object on each call, so one form never shares state with the next. Null marks an
 * unfilled field.
 */
export function novaInscricao(): Inscricao {
  return {
    id_eleicao_diretoria: '',
    texto1: null, texto2: null, texto3: null, texto4: null, texto5: null,
    anexo1: null, anexo2: null, anexo3: null, anexo4: null, anexo5: null,
  };
}

/**
 * Only null, undefined and the empty string count as empty; a text of spaces counts as filled.
 */
const vazio = (v: unknown) => v === null || v === undefined || v === '';

@Component({
  selector: 'app-eleicao-diretoria',
  templateUrl: './eleicao-diretoria.page.html',
  styleUrl: './eleicao-diretoria.page.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonSegment, IonSegmentButton, IonLabel, IonContent, IonList,
    IonListHeader, IonItem, IonInput, IonButton, IonIcon, IonCard, IonItemDivider,
  ],
})
export class EleicaoDiretoriaPage {
  private readonly api = inject(AssembliesData);
  private readonly ui = inject(UiService);
  private readonly photo = inject(PhotoAttachment);
  private readonly browser = inject(SystemBrowser);

  readonly segmento = signal<'inscricao' | 'envios'>('inscricao');
  /** Undefined until the first answer; null when no election takes registrations. */
  readonly eleicao = signal<Eleicao | null | undefined>(undefined);
  readonly inscricoes = signal<InscricaoEnviada[]>([]);
  readonly inscricao = signal<Inscricao>(novaInscricao());

  readonly TEXTOS = TEXTOS;
  readonly ANEXOS = ANEXOS;

  /**
   * Recomputed when the election changes, since estado reads that signal. Before the first answer
   * every state is 0, so nothing is visible.
   */
  readonly textosVisiveis = computed(() => TEXTOS.filter((f) => this.estado(f) !== 0));
  readonly anexosVisiveis = computed(() => ANEXOS.filter((f) => this.estado(f) !== 0));

  /** A registration is on its way: a second tap on "Cadastrar" sends nothing more. */
  private sending = false;

  constructor() {
    addIcons({ checkmarkCircle, clipboardOutline, closeCircle });
  }

  // Once per entry (the first one included): each entry starts a fresh form.
  ionViewWillEnter() {
    void this.getEleicaoAtiva();
  }

  /**
   * Accepts numbers and numeric strings: '2' gives 2, while a missing state or text that is not a
   * number gives 0, which is hidden.
   */
  estado(field: Texto | Anexo): number {
    return Number(this.eleicao()?.[`${field}_on`] ?? 0) || 0;
  }

  rotulo(field: Texto | Anexo): string {
    return String(this.eleicao()?.[field] ?? '');
  }

  async getEleicaoAtiva() {
    // Cleared before the request, so the form is blank even when the load fails. The election and
    // the sent list then keep their earlier values.
    this.inscricao.set(novaInscricao());
    try {
      const answer = await this.ui.withLoading(() =>
        this.api.getEleicaoAtiva(),
      );
      // A missing election becomes null, which sets it apart from undefined, the state before any
      // answer.
      this.eleicao.set(answer.eleicao ?? null);
      this.inscricoes.set(answer.inscricoes ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  setCampo(field: Texto, value: string | null | undefined) {
    // Makes a new object instead of changing the old one, because a signal given the same
    // reference notifies nobody.
    this.inscricao.update((i) => ({ ...i, [field]: value ?? null }));
  }

  async anexar(field: Anexo) {
    const value = await this.photo.take();
    // Null means no photo was taken, so whatever the slot held stays; emptying it is left to
    // removeFile.
    if (value !== null) this.inscricao.update((i) => ({ ...i, [field]: value }));
  }

  removeFile(field: Anexo) {
    this.inscricao.update((i) => ({ ...i, [field]: null }));
  }

  /**
   * Returns without an alert while a send is running or when there is no election; a missing
   * mandatory field is the first thing it reports.
   */
  async confirmar() {
    if (this.sending) return;
    const eleicao = this.eleicao();
    if (!eleicao) return;
    // A fresh form has no election id, so it is filled in here, from the election that is about to
    // be validated against.
    this.inscricao.update((i) => ({ ...i, id_eleicao_diretoria: eleicao.id_eleicao_diretoria ?? '' }));
    // Read after the update so that it includes the id. Later edits create new objects, so this
    // one stays as validated while it is being sent.
    const inscricao = this.inscricao();
    for (const field of [...TEXTOS, ...ANEXOS]) {
      // State 2 with null stops here, as does state 2 with an empty string; states 0 and 1 pass
      // even when empty.
      if (this.estado(field) === 2 && vazio(inscricao[field])) {
        return this.showAlert('O Campo ' + this.rotulo(field) + ' é obrigatório.');
      }
    }
    // Set only once validation has passed, so a missing field does not leave the form locked.
    this.sending = true;
    let answer: { ok?: unknown; msg?: unknown };
    try {
      answer = await this.ui.withLoading(() => this.api.setEleicaoDiretoria(inscricao));
    } catch (error) {
      // Released before the alert, so the resident can send the kept form again.
      this.sending = false;
      return this.showAlert(error as string);
    }
    this.sending = false;
    // Both 1 and '1' count as accepted. A missing ok gives NaN and is handled as a refusal.
    if (Number(answer.ok) === 1) {
      await this.showAlert('Enviado com sucesso!');
      this.segmento.set('envios');
      // The reload fetches the list with the new registration and also blanks the form, so what
      // was just accepted is not left there to send again.
      return this.getEleicaoAtiva();
    }
    // A refusal says why when the backend does; the form keeps what was filled in.
    return this.showAlert(typeof answer.msg === 'string' && answer.msg.trim() ? answer.msg : ERROR_TEXT);
  }

  /**
   * Keeps only the slots that hold a file name, in slot order: anexo1 and anexo3 filled gives
   * those two.
   */
  anexosEnviados(enviada: InscricaoEnviada): Anexo[] {
    return ANEXOS.filter((f) => !vazio(enviada[f]));
  }

  abrirAnexo(name: string | null | undefined) {
    // An empty slot has no file to open, so no address is built for it.
    if (vazio(name)) return;
    void this.browser.open(fileUrl('assets/arquivos_associado', String(name)));
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
