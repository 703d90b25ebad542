/*
 * Registers a person allowed into a lot: collects fields and document photos, checks them and
 * sends them in one request. Three signals hold the form: the field values, the attachments, and a
 * flag per slot telling whether it is filled. The document rules come from the shared registration
 * module and decide both which slots are shown and what blocks sending. confirmar reads all three
 * signals, stops at the first problem, and goes back to the list only after the server accepts.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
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
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkOutline, clipboardOutline, closeCircle } from 'ionicons/icons';
import { GateData } from '../gate.data';
import { sameId } from '../../../core/ids';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { safeImage } from '../../../core/safe-image';
import { UiService } from '../../../core/ui.service';
import { SLOTS, TIPOS_CADASTRO, authorisedProblem, authorisedSlotShown, type Slot } from '../../../core/registration/document-rules';
import { RegistrationFieldsComponent } from '../../../core/registration/registration-fields.component';
import { DayFieldComponent } from '../shared/day-field.component';
import { addMonths, isoLocal, parseLocal } from '../shared/gate-dates';
import { RegistrationNoteComponent } from '../../../core/registration/registration-note.component';
import { BackButtonComponent } from '../../../core/back-button.component';

export type { Slot } from '../../../core/registration/document-rules';
export { TIPOS_CADASTRO } from '../../../core/registration/document-rules';

/** The new person as the form fills it: only touched fields, in the order first set. */
export interface NovoAutorizado {
  /**
   * Taken from the route when the page is built, so it is the first key and present before any
   * field is touched.
   */
  id_quadra_lote: string;
  tipo_cadastro?: string;
  nome?: string;
  dt_nascimento?: string;
  nr_cpf?: string;
  nr_rg?: string;
  possui_cnh?: string;
  cnh_validade?: string;
  data_limite?: string;
  liberar_manha?: boolean;
  liberar_tarde?: boolean;
  liberar_noite?: boolean;
}

/**
 * Builds a new record with the same value under each slot, so the slots in SLOTS can be read
 * without a check for a missing key.
 */
const empty = <T>(value: T) => Object.fromEntries(SLOTS.map((s) => [s, value])) as Record<Slot, T>;

@Component({
  selector: 'app-autorizado',
  templateUrl: './autorizado.page.html',
  styleUrl: './autorizado.page.scss',
  imports: [BackButtonComponent,
    RegistrationNoteComponent,
    NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonListHeader,
    IonItem, IonLabel, IonNote, IonCheckbox, DayFieldComponent, RegistrationFieldsComponent,
  ],
})
export class AutorizadoPage {
  private readonly api = inject(GateData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly photos = inject(PhotoAttachment);

  readonly tipos = TIPOS_CADASTRO;
  /**
   * inject is allowed here because field initialisers run in the injection context. A route
   * without the parameter gives an empty text, not null.
   */
  readonly autorizado = signal<NovoAutorizado>({
    id_quadra_lote: String(inject(ActivatedRoute).snapshot.paramMap.get('id_quadra_lote') ?? ''),
  });
  /**
   * Kept in step with file_blob: anexar and removeFile change both for the same slot. The rules
   * are checked against these flags, while the photos themselves are sent from file_blob.
   */
  readonly arquivo = signal<Record<Slot, boolean>>(empty(false));
  readonly file_blob = signal<Record<Slot, string | false>>(empty<string | false>(false));
  readonly mindate = signal(isoLocal());
  /**
   * Reads mindate, so it has to be declared after it. Both limits are set once when the page is
   * built, twelve months apart.
   */
  readonly maxdate = signal(isoLocal(addMonths(parseLocal(this.mindate()), 12)));

  readonly fotoPreview = computed(() => safeImage(this.file_blob().foto));

  /**
   * Each entry's shown is a function over the current fields, so a slot appears or goes away as
   * the type or the CNH answer changes. Hiding one does not empty it: its photo is still sent.
   */
  readonly documentos: ReadonlyArray<{ slot: Slot; text: string; note?: string; shown: () => boolean }> = (
    [
      { slot: 'cnh', text: 'Anexar CNH' },
      { slot: 'rg', text: 'Anexar RG' },
      { slot: 'cpf', text: 'Anexar CPF' },
      { slot: 'certidao', text: 'Anexar Certidão de Nascimento' },
      { slot: 'casamento', text: 'Anexar Certidão de Casamento', note: 'Certidão de Casamento ou Declaração de União Estável.' },
      {
        slot: 'comprovante', text: 'Anexar Comprovante de Residência',
        note: 'Comprovante de Residência ou outro documento que comprove residir no Ventarra Caluvia.',
      },
      { slot: 'carteira', text: 'Anexar Carteira de Trabalho' },
    ] as const
  ).map((d) => ({ ...d, shown: () => authorisedSlotShown(d.slot, this.autorizado()) }));

  constructor() {
    addIcons({ clipboardOutline, checkmarkOutline, closeCircle });
  }

  /** Writes one field of the new person (a new key goes to the end, as first set). */
  set<K extends keyof NovoAutorizado>(field: K, value: NovoAutorizado[K]) {
    // Copies the record instead of changing it in place, so the signal sees a new value and the
    // computed parts follow.
    this.autorizado.update((a) => ({ ...a, [field]: value }));
  }

  voltar() {
    void this.nav.navigateRoot('/autorizados');
  }

  /**
   * Takes any text; a name that is not a slot has no flag and counts as not filled.
   */
  filled(slot: string): boolean {
    return this.arquivo()[slot as Slot] === true;
  }

  async anexar(slot: Slot) {
    const photo = await this.photos.take();
    // No photo means nothing was chosen, so whatever the slot already held stays.
    if (!photo) return;
    this.file_blob.update((f) => ({ ...f, [slot]: photo }));
    this.arquivo.update((a) => ({ ...a, [slot]: true }));
  }

  /**
   * Goes back to false, the same value a slot starts with, so a removed photo and one never added
   * are sent alike.
   */
  removeFile(slot: Slot) {
    this.file_blob.update((f) => ({ ...f, [slot]: false }));
    this.arquivo.update((a) => ({ ...a, [slot]: false }));
  }

  /**
   * Checks, sends and reports the new person. Fields, flags and photos are all read before the
   * first await, so a change made while the request runs does not alter what is sent.
   */
  async confirmar() {
    const a = this.autorizado();
    const has = this.arquivo();
    let problem = authorisedProblem(a, (slot) => has[slot]);
    // Looked at only once the shared rules pass, so a missing document is reported before a
    // missing date. One shift is enough, but a date without a shift, or a shift without a date, is
    // refused.
    if (!problem && (!a.data_limite || !(a.liberar_manha || a.liberar_tarde || a.liberar_noite))) {
      problem = 'Informe a data limite e pelo menos um período de liberação';
    }
    if (problem) return this.showAlert(problem);

    const f = this.file_blob();
    let res: { ok?: unknown; msg?: string };
    try {
      // The photos go by position and in a different order from the list on screen; keep it
      // matched to setAutorizadoNovo. Empty slots travel as false.
      res = await this.ui.withLoading(() =>
        this.api.setAutorizadoNovo(
          a, f.foto, f.cnh, f.rg, f.cpf, f.casamento, f.comprovante, f.carteira, f.certidao, a.data_limite ?? null,
        ),
      );
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    if (sameId(res?.ok, 1)) {
      await this.showAlert('Cadastro enviado');
      await this.nav.navigateRoot('/autorizados');
    } else {
      // The page stays open with its values, so the person can be corrected and sent again. An
      // answer without a message shows an empty alert.
      await this.showAlert(res?.msg ?? '');
    }
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
