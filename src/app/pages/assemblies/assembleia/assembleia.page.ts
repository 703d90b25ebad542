/*
 * Shows one assembly for one lot and lets the user vote, ask a question or, as president, close
 * it. The route's ids start a load, take() spreads the answer over the signals, and the computed
 * flags derive from them what is shown or locked. Each action goes through the signature service,
 * which calls back with the password; the matching set method then sends the request and reads
 * retorno. Code 1 brings in the new state, while other codes at most show a message and change
 * nothing.
 */
import { Component, computed, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmark, globeOutline, helpCircleOutline, listOutline, send, starOutline } from 'ionicons/icons';
import { AssembliesData } from '../assemblies.data';
import { Session } from '../../../core/session';
import { type Id, sameId } from '../../../core/ids';
import { SystemBrowser } from '../../../core/platform/browser';
import { SignatureService, type SignatureTexts } from '../../../core/signature/signature.service';
import { UiService } from '../../../core/ui.service';
import {
  type Alternativa,
  type Arquivo,
  type Assembleia,
  type AssembleiaCompleta,
  type Flag,
  on,
  type Pauta,
  type Pergunta,
  type Presenca,
  type Resultado,
  type VotosPresenca,
} from '../assemblies.types';
import { BackButtonComponent } from '../../../core/back-button.component';

export type Segmento = 'assembleia' | 'pautas' | 'perguntas' | 'presidente';

/**
 * Holds two wordings for the same confirmation: password has a placeholder for its input, stored
 * has none.
 */
const VOTO: SignatureTexts = {
  password: { header: 'Confirmar', subHeader: 'Inforrme sua senha', placeholder: 'Senha', cancelText: 'Cancelar', confirmText: 'Confirmaar' },
  stored: { header: 'Confirmar', subHeader: 'Confirmar voto', cancelText: 'Cancelar', confirmText: 'Confirmar' },
};
const PERGUNTA: SignatureTexts = {
  password: { header: 'Confirmar', subHeader: 'Informe sua senha', placeholder: 'Senha', cancelText: 'Cancelar', confirmText: 'Confirmaar' },
  stored: { header: 'Confirmar', subHeader: 'Confirmar pergunta', cancelText: 'Cancelar', confirmText: 'Confirmar' },
};
const AVISO_ENCERRAR =
  'ATENÇÃO: Ao encerrar a assembleia você não poderá reabrir. Nenhum voto será mais computado, esteja certo disso ao prosseguir.';
const ENCERRAR: SignatureTexts = {
  password: {
    header: 'Encerrar assembleia',
    subHeader: 'Informe sua senha para confirmar',
    message: AVISO_ENCERRAR,
    placeholder: 'Senha',
    cancelText: 'Cancelar',
    confirmText: 'Confirmaar',
  },
  stored: { header: 'Encerrar assembleia', subHeader: 'Confirmar encerramento', message: AVISO_ENCERRAR, cancelText: 'Cancelar', confirmText: 'Confirmar' },
};

/** Messages of each action's `retorno`; other codes show nothing. */
const RETORNO_VOTO: Record<number, string> = {
  2: 'Seu voto não foi computado pois este lote se encontra inadimplente no momento.',
  3: 'Seu voto não foi computado pois a senha informada está incorreta.',
  4: 'Seu voto não foi computado pois o prazo para votação já expirou.',
  5: 'Seu voto não foi computadao pois a assembleia já está encerrada.',
};
const RETORNO_PERGUNTA: Record<number, string> = {
  2: 'Sua pergunta não foi computada pois este lote se encontra inadimplente no momento.',
  3: 'Sua pergunta não foi computada pois a senha informada está incorreta.',
  4: 'Sua pergunta não foi computada pois a data da assembléia já expirou.',
  5: 'Sua pergunta não foi computada pois a assembleia já está encerrada.',
};
/**
 * Codes belong to their action, so the tables cannot be merged: a wrong password is 3 for a vote
 * or a question, but 4 here.
 */
const RETORNO_ENCERRAR: Record<number, string> = {
  2: 'Esta assembleia já esta encerrada.',
  3: 'Você não é o presidente desta assembleia.',
  4: 'Não foi possível encerrar a assembleia pois a senha informada está incorreta.',
};

/**
 * The code sits beside the answer's own fields and may be a number or text, which is why it is
 * read through Number().
 */
export type Retorno<T = unknown> = T & { retorno?: number | string };

/**
 * Decides whether a lot is missing: null, undefined, an empty text and an id equal to 0 all count
 * as no lot.
 */
const noLot = (lote: Id | null | undefined) => lote === null || lote === undefined || lote === '' || sameId(lote, 0);

@Component({
  selector: 'app-assembleia',
  templateUrl: './assembleia.page.html',
  styleUrl: './assembleia.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, IonSegment, IonSegmentButton,
    IonLabel, IonList, IonListHeader, IonItem, IonRadioGroup, IonRadio, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonInput,
  ],
})
export class AssembleiaPage {
  private readonly api = inject(AssembliesData);
  private readonly session = inject(Session);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly browser = inject(SystemBrowser);
  private readonly signature = inject(SignatureService);

  readonly segmento = signal<Segmento>('assembleia');
  readonly id_assembleia = signal<Id>('');
  /**
   * Holds the route's value until an answer arrives, then the one from the answer, which may be
   * null.
   */
  readonly id_quadra_lote = signal<Id | null>('');
  readonly id_pessoa = signal<unknown>(null);
  readonly proprietario = signal<Flag>(0);
  readonly assembleia = signal<Assembleia>({});
  readonly pautas = signal<Pauta[]>([]);
  readonly alternativas = signal<Alternativa[]>([]);
  readonly arquivos = signal<Arquivo[]>([]);
  readonly perguntas = signal<Pergunta[]>([]);
  readonly resultados = signal<Resultado[]>([]);
  readonly votos_presenca = signal<VotosPresenca>({});
  readonly presencas = signal<Presenca[]>([]);
  /**
   * null until a question is written and an empty text after one was accepted; perguntar refuses
   * both.
   */
  readonly pergunta = signal<string | null>(null);

  /**
   * Templates reach class members, not imports, so these two helpers are exposed here.
   */
  readonly on = on;
  readonly sameId = sameId;
  private readonly content = viewChild(IonContent);

  /**
   * A missing president id is ruled out before the comparison, so it cannot match a person id that
   * is missing as well.
   */
  readonly presidente = computed(() => {
    const id = this.assembleia().id_presidente;
    return id !== null && id !== undefined && sameId(id, this.id_pessoa());
  });
  readonly encerrado = computed(() => on(this.assembleia().encerrado));
  readonly votacao = computed(() => on(this.assembleia().votacao));
  readonly voto = computed(() => on(this.assembleia().voto));
  readonly dono = computed(() => on(this.proprietario()));
  /**
   * The president has this section from the start; everyone else gets it once the assembly is
   * closed.
   */
  readonly segmentoPresidente = computed(() => this.presidente() || this.encerrado());
  /**
   * The exact opposite of mostraVotar: choices can be changed precisely while the vote button is
   * there. A change to one condition has to be made in both.
   */
  readonly escolhasBloqueadas = computed(() => this.voto() || !this.votacao() || !this.dono() || this.encerrado());
  readonly mostraVotar = computed(() => this.votacao() && !this.voto() && this.dono() && !this.encerrado());
  /**
   * An owner with votacao 0 and voto 0 sees it and a non-owner does not; once encerrado is on, it
   * shows for everybody, even after a vote.
   */
  readonly mostraExpirou = computed(() => (!this.voto() && !this.votacao() && this.dono()) || this.encerrado());
  readonly mostraJaVotou = computed(() => this.voto() && this.dono() && !this.encerrado());
  readonly mostraSomenteDono = computed(() => !this.voto() && this.votacao() && !this.dono());
  readonly barraPergunta = computed(() => this.segmento() === 'perguntas' && this.votacao() && !this.encerrado());
  readonly mostraEncerrar = computed(() => this.presidente() && !this.encerrado());

  constructor() {
    addIcons({ checkmark, globeOutline, helpCircleOutline, listOutline, send, starOutline });
    // paramMap emits the current parameters on subscribing, so this does the first load as well as
    // a new one whenever they change.
    const sub = inject(ActivatedRoute).paramMap.subscribe((params) => {
      void this.getAssembleiaBylote(params.get('id_assembleia') ?? '', params.get('id_quadra_lote') ?? '');
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  async getAssembleiaBylote(id_assembleia: string, id_quadra_lote: string) {
    this.id_assembleia.set(id_assembleia);
    this.id_quadra_lote.set(id_quadra_lote);
    // Stored before the answer is taken in, so presidente is already right when the assembly
    // appears.
    this.id_pessoa.set((await this.session.getJWT()).id_pessoa);
    try {
      this.take(await this.ui.withLoading(() => this.api.getAssembleiaBylote(id_assembleia, id_quadra_lote)));
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  /** A full answer replaces every section at once. */
  private take(answer: AssembleiaCompleta) {
    // A section absent from the answer becomes empty instead of keeping its old content, so only
    // full answers may be passed in; a partial one would wipe the rest of the screen.
    this.assembleia.set(answer.assembleia ?? {});
    this.pautas.set(answer.pautas ?? []);
    this.alternativas.set(answer.alternativas ?? []);
    this.arquivos.set(answer.arquivos ?? []);
    this.perguntas.set(answer.perguntas ?? []);
    // Later requests use this lot rather than the route's. Without one it becomes null, and voting
    // and asking are refused.
    this.id_quadra_lote.set(answer.id_quadra_lote ?? null);
    this.proprietario.set(answer.proprietario ?? 0);
    this.resultados.set(answer.resultados ?? []);
    this.votos_presenca.set(answer.votos_presenca ?? {});
    this.presencas.set(answer.presencas ?? []);
  }

  alternativasDe(pauta: Pauta): Alternativa[] {
    // sameId matches ids across types, as with a file's '1' and an item's 1, where === would find
    // nothing.
    return this.alternativas().filter((a) => sameId(a.id_assembleia_pauta, pauta.id_assembleia_pauta));
  }

  arquivosDe(pauta: Pauta): Arquivo[] {
    return this.arquivos().filter((a) => sameId(a.id_assembleia_pauta, pauta.id_assembleia_pauta));
  }

  resultadosDe(pauta: Pauta): Resultado[] {
    return this.resultados().filter((r) => sameId(r.id_assembleia_pauta, pauta.id_assembleia_pauta));
  }

  pautaTemArquivo(id_assembleia_pauta: Id): boolean {
    return this.arquivos().some((a) => sameId(a.id_assembleia_pauta, id_assembleia_pauta));
  }

  escolher(index: number, value: Id | null) {
    // Builds a new list and a new object for the chosen item, because a signal does not notify
    // when it gets the same reference back. escolher(0, 11) writes 11 into the first item and
    // leaves the others untouched.
    this.pautas.update((list) => list.map((p, i) => (i === index ? { ...p, id_assembleia_pauta_alternativa: value } : p)));
  }

  abrirArquivo(arquivo: Arquivo) {
    void this.browser.openInApp(String(arquivo.link ?? ''));
  }

  // ---- voting ----

  votar() {
    // The request is made in the callback, so nothing is sent when the confirmation is cancelled.
    return this.signature.confirm(VOTO, (senha) => this.setVotos(senha));
  }

  async setVotos(senha: string) {
    const lote = this.id_quadra_lote();
    // Runs inside the confirmation's callback, so a missing lot is reported after the user has
    // confirmed.
    if (noLot(lote)) return this.showAlert('Escolha um lote');
    // Sends the whole agenda with the choices written into it by escolher; an unanswered item goes
    // along with null.
    const answer = await this.send(() =>
      this.api.setAssembleiaRespostas(lote, this.id_assembleia(), this.pautas(), senha),
    );
    // The failure has already been shown by send, and the choices stay for another try.
    if (!answer) return;
    if (Number(answer.retorno) === 1) {
      // The new state carries the vote, so the choices lock and the button disappears without
      // another load.
      this.take(answer);
      return this.showAlert('Voto computado.');
    }
    return this.report(RETORNO_VOTO, answer.retorno);
  }

  // ---- questions ----

  perguntar() {
    const texto = this.pergunta();
    // Trimming serves this check alone; the question is later sent as typed.
    if (texto === null || texto.trim() === '') return this.showAlert('Escreva uma pergunta');
    return this.signature.confirm(PERGUNTA, (senha) => this.setPergunta(senha));
  }

  async setPergunta(senha: string) {
    const lote = this.id_quadra_lote();
    if (noLot(lote)) return this.showAlert('Escolha um lote');
    // Reads the question again when sending, so text changed during the confirmation goes out in
    // its changed form.
    const answer = await this.send(() =>
      this.api.setAssembleiaPergunta(lote, this.id_assembleia(), this.pergunta(), senha),
    );
    if (!answer) return;
    if (Number(answer.retorno) === 1) {
      // The field is cleared on success alone, so a refused question can be sent again. Of the
      // answer just the questions are used; the assembly and any choices not yet sent stay as they
      // are.
      this.pergunta.set('');
      this.perguntas.set(answer.perguntas ?? []);
      return this.showAlert('Pergunta enviada.');
    }
    return this.report(RETORNO_PERGUNTA, answer.retorno);
  }

  // ---- closing ----

  encerrar() {
    return this.signature.confirm(ENCERRAR, (senha) => this.setEncerrar(senha));
  }

  async setEncerrar(senha: string) {
    // Unlike the other two actions, this one does not insist on a lot and passes on whatever is
    // held, null included.
    const answer = await this.send(() =>
      this.api.setAssembleiaEncerrada(this.id_assembleia(), this.id_quadra_lote(), senha),
    );
    if (!answer) return;
    if (Number(answer.retorno) === 1) {
      // Once encerrado arrives, voting, the question bar and the closing button go away, and the
      // president's section opens to everyone.
      this.take(answer);
      // The closing summary appears at the top of the section.
      void this.content()?.scrollToTop(300);
      return this.showAlert('Assembleia encerrada com sucesso.');
    }
    return this.report(RETORNO_ENCERRAR, answer.retorno);
  }

  /** Sends under "Carregando..."; a failure is shown and gives null, leaving the screen as it was. */
  private async send<T>(request: () => Promise<T>): Promise<T | null> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below.
      return await this.ui.withLoading(request);
    } catch (error) {
      await this.showAlert(error as string);
      return null;
    }
  }

  /**
   * Looks up the text for a code given as number or text: '3' becomes 3 and finds its message. An
   * unlisted code, or a missing one that turns into NaN, finds none, and no alert is shown.
   */
  private report(messages: Record<number, string>, retorno: unknown) {
    const message = messages[Number(retorno)];
    return message ? this.showAlert(message) : undefined;
  }

  voltar() {
    void this.nav.navigateRoot('/assembleias');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
