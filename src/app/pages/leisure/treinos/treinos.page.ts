/*
 * Shows the workouts of a selected gym profile, tracks series done per exercise and sends a photo
 * as a medical certificate. A profile key "id-tipo", remembered on the device or chosen by the
 * user, is split into the parts that getAcademia requests, and the answer fills the signals from
 * which the cards are computed. Those requests share one LatestAnswer, so a late answer for an
 * earlier profile is ignored. Progress taps change the screen first and are undone if the server
 * refuses them. The certificate upload uses the same selected key, so it needs a readable profile
 * as well as a photo.
 */
import { Component, computed, inject, signal } from '@angular/core';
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  add, barbellOutline, checkmarkCircleOutline, cloudUploadOutline, documentOutline, refreshOutline, remove, repeatOutline,
  timeOutline, timerOutline,
} from 'ionicons/icons';
import { LeisureData } from '../leisure.data';
import { Session } from '../../../core/session';
import { sameId, type Id } from '../../../core/ids';
import { LatestAnswer } from '../../../core/latest-answer';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { SystemBrowser } from '../../../core/platform/browser';
import { UiService } from '../../../core/ui.service';
import { progressOf, seriesCount, splitProfileKey, stepProgress } from './treinos-progress';

/**
 * Id and tipo together identify a profile. Neither may contain a hyphen, because the joined key
 * would then split into more than two parts and be rejected.
 */
export interface PerfilAcademia {
  id: Id;
  tipo: Id;
  nome?: string;
}
export interface Treino {
  id_pessoa_treino: Id;
  treino?: string;
}
/**
 * The first id ties the exercise to its workout, the second names the row whose progress is
 * updated. `series` is free text such as "3x12", and progresso is a fraction from 0 to 1 that may
 * arrive as text.
 */
export interface Exercicio {
  id_pessoa_treino: Id;
  id_pessoa_treino_exercicio: Id;
  exercicio?: string;
  obs?: string | null;
  repeticoes?: string;
  series?: string;
  descanso?: string;
  progresso?: number | string;
}
export interface Academia {
  atestado: unknown;
  link?: unknown;
  atestado_app: unknown;
}
/**
 * Any part may be absent; getAcademia then falls back to empty lists and the initial certificate
 * state.
 */
export interface AcademiaAnswer {
  treinos?: Treino[];
  exercicios?: Exercicio[];
  academia?: Academia;
}

/**
 * One shared object is put into the signal at start, on clearing and as a fallback, so it must be
 * replaced and not modified in place.
 */
const ACADEMIA_INICIAL: Academia = { atestado: null, atestado_app: null };
const ERRO_ENVIO = 'Erro ao enviar arquivo. Tente novamente.';

/** The profile key of a gym profile: id, hyphen, tipo (12-1). */
export function profileKey(p: PerfilAcademia): string {
  return `${p.id}-${p.tipo}`;
}

@Component({
  selector: 'app-treinos',
  templateUrl: './treinos.page.html',
  styleUrl: './treinos.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonSelect, IonSelectOption, IonContent,
    IonSegment, IonSegmentButton, IonLabel, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonProgressBar, IonGrid,
    IonRow, IonCol,
  ],
})
export class TreinosPage {
  private readonly api = inject(LeisureData);
  private readonly session = inject(Session);
  private readonly ui = inject(UiService);
  private readonly browser = inject(SystemBrowser);
  private readonly photos = inject(PhotoAttachment);
  private readonly gym = new LatestAnswer();

  readonly associados = signal<PerfilAcademia[]>([]);
  /**
   * Null until a key is chosen or restored. It is also the source of the profile that enviar
   * sends.
   */
  readonly associadoSelecionado = signal<string | null>(null);
  readonly treinos = signal<Treino[]>([]);
  readonly exercicios = signal<Exercicio[]>([]);
  readonly academia = signal<Academia>(ACADEMIA_INICIAL);
  readonly segmento = signal<'treino' | 'atestado'>('treino');
  /**
   * The label shown for the chosen photo; file_blob below holds its data. The two are set together
   * in anexar and cleared together in removeFile.
   */
  readonly arquivo = signal<false | string>(false);
  readonly file_blob = signal<false | string>(false);

  /** The exercises of each workout, in the order of `exercicios`. */
  readonly porTreino = computed(() => {
    const exercicios = this.exercicios();
    // A workout without exercises keeps its place with an empty list, while an exercise whose
    // workout is not in the list appears nowhere.
    return this.treinos().map((t) => ({ treino: t, exercicios: exercicios.filter((e) => sameId(e.id_pessoa_treino, t.id_pessoa_treino)) }));
  });

  readonly profileKey = profileKey;
  readonly progresso = (e: Exercicio) => progressOf(e.progresso);
  /**
   * Rounded for display only: 6/7 shows as 86%, and 0.996 shows as 100% although completo is still
   * false.
   */
  readonly percentual = (e: Exercicio) => `${Math.round(100 * progressOf(e.progresso))}%`;
  readonly completo = (e: Exercicio) => progressOf(e.progresso) >= 1;
  readonly vazio = (e: Exercicio) => progressOf(e.progresso) <= 0;
  readonly temObs = (e: Exercicio) => typeof e.obs === 'string' && e.obs.trim() !== '';
  /**
   * The texts "0" and "false" are truthy in JavaScript, so they are excluded by hand; 0, null and
   * the empty string already fail the first test.
   */
  readonly truthy = (v: unknown) => !!v && v !== '0' && v !== 'false';

  constructor() {
    addIcons({
      refreshOutline, add, remove, repeatOutline, barbellOutline, timerOutline, checkmarkCircleOutline, cloudUploadOutline,
      timeOutline, documentOutline,
    });
    void this.iniciar();
  }

  /** Profiles first; then the profile remembered on the device, when there is one. */
  private async iniciar() {
    try {
      const res = await this.api.getAssociados();
      this.associados.set(res?.associados ?? []);
    } catch {
      // A failed profile list ends the start-up quietly: no alert, and the remembered key is not
      // read.
      return;
    }
    const stored = await this.session.getAssociadoSelecionado<unknown>();
    if (stored === false || stored === null) return;
    const key = typeof stored === 'string' ? stored : null;
    const parts = splitProfileKey(key);
    // An unreadable key leaves the selection null and sends no request. For "7-2" the parts are id
    // "7" and tipo "2".
    if (!key || !parts) return;
    this.associadoSelecionado.set(key);
    await this.getAcademia(parts.id, parts.tipo);
  }

  /**
   * Handles a choice by the user: the key is shown and remembered on the device before its
   * workouts are requested. Empty or non-text values are ignored.
   */
  async selecionarAssociado(key: unknown) {
    if (typeof key !== 'string' || key === '') return;
    this.associadoSelecionado.set(key);
    await this.session.setAssociadoSelecionado(key);
    const parts = splitProfileKey(key);
    if (!parts) {
      // No new request follows here that could supersede a pending one, so the pending one is
      // dropped explicitly before the screen is cleared.
      this.gym.drop();
      this.limparTela();
      return;
    }
    await this.getAcademia(parts.id, parts.tipo);
  }

  private limparTela() {
    this.treinos.set([]);
    this.exercicios.set([]);
    this.academia.set(ACADEMIA_INICIAL);
  }

  async getAcademia(id: string, tipo: string) {
    // Clearing before the request keeps the previous profile's workouts from standing under the
    // new key while loading, and also after a failure.
    this.limparTela();
    try {
      const answer = await this.gym.run(() => this.api.getAcademia(id, tipo));
      // A newer request has taken over and fills the signals itself; writing here would mix two
      // profiles.
      if (answer.stale) return;
      this.treinos.set(answer.value?.treinos ?? []);
      this.exercicios.set(answer.value?.exercicios ?? []);
      this.academia.set(answer.value?.academia ?? ACADEMIA_INICIAL);
    } catch {
      // The screen stays empty.
    }
  }

  adicionarProgressoSerie(e: Exercicio) {
    // A complete exercise sends nothing; the minus below does the same at 0.
    if (progressOf(e.progresso) >= 1) return Promise.resolve();
    return this.mudarProgresso(e, 1);
  }

  removerProgressoSerie(e: Exercicio) {
    if (progressOf(e.progresso) <= 0) return Promise.resolve();
    return this.mudarProgresso(e, -1);
  }

  /**
   * Moves an exercise by one series, on screen at once and then on the server. With series "4x10"
   * and progress 0.5, two of four are done, so a plus gives and sends 0.75; if the request fails,
   * 0.5 returns. Without a usable series count nothing happens.
   */
  private async mudarProgresso(e: Exercicio, step: 1 | -1) {
    const n = seriesCount(e.series);
    if (n === null) return;
    // Taken before the change, for the rollback. setProgresso replaces the list entry with a copy,
    // so `e` itself keeps the old value.
    const anterior = e.progresso;
    const novo = stepProgress(e.progresso, n, step);
    this.setProgresso(e.id_pessoa_treino_exercicio, novo);
    try {
      await this.api.updateExercicioProgresso(e.id_pessoa_treino_exercicio, novo);
    } catch (error) {
      // Put the value back unless another tap has moved it on since.
      const atual = this.exercicios().find((x) => sameId(x.id_pessoa_treino_exercicio, e.id_pessoa_treino_exercicio));
      // The strict comparison works because setProgresso stored this very number. A progress that
      // was absent before comes back as 0.
      if (atual && atual.progresso === novo) this.setProgresso(e.id_pessoa_treino_exercicio, anterior ?? 0);
      await this.showAlert(error as string);
    }
  }

  private setProgresso(id: Id, progresso: number | string) {
    // Builds a new array and a new object for the changed row: a signal notifies its readers only
    // when the reference changes, so editing in place would leave porTreino outdated.
    this.exercicios.update((list) => list.map((x) => (sameId(x.id_pessoa_treino_exercicio, id) ? { ...x, progresso } : x)));
  }

  async limparProgressoSerie() {
    try {
      const res = await this.api.limparExercicioProgresso();
      // The answer's list replaces the current one entirely; without a list the cards remain but
      // become empty.
      this.exercicios.set(res?.exercicios ?? []);
    } catch {
      // Nothing changes on a failed reset.
    }
  }

  async visualizarAtestado() {
    const link = this.academia().link;
    // The link is typed unknown, so only non-empty text is passed to the browser.
    if (typeof link !== 'string' || link === '') return;
    try {
      await this.browser.openInApp(link);
    } catch {
      // A browser that cannot open is not reported.
    }
  }

  async anexar() {
    const photo = await this.photos.take();
    // Null means no photo was taken; a photo chosen earlier then stays selected.
    if (photo === null) return;
    this.file_blob.set(photo);
    this.arquivo.set('Arquivo selecionado');
  }

  removeFile() {
    this.arquivo.set(false);
    this.file_blob.set(false);
  }

  async enviar() {
    await this.ui.withLoading(async () => {
      const arquivo = this.file_blob();
      // Without a photo the task ends silently, and no request is sent.
      if (arquivo === false) return;
      const parts = splitProfileKey(this.associadoSelecionado());
      if (!parts) {
        // The alerts in this task are not awaited, so the task can finish, and the loading
        // indicator with it, while the alert is still open.
        void this.showAlert(ERRO_ENVIO);
        return;
      }
      try {
        const res = await this.api.enviarAtestado({ arquivo, id: parts.id, tipo: parts.tipo });
        // Only the boolean true is success; the text "true" leads to the retry message. Then, as
        // on a failure, the photo stays selected so the user can send it again.
        if (res?.return === true) {
          void this.showAlert('Atestado enviado para aprovação.');
          this.academia.set(res.academia ?? ACADEMIA_INICIAL);
          this.removeFile();
        } else {
          void this.showAlert('Tente novamente.');
        }
      } catch {
        void this.showAlert(ERRO_ENVIO);
      }
    }, 'Enviando...');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
