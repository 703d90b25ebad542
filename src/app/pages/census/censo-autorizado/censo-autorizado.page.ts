import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import type { Id } from '../../../core/ids';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { authorisedProblem, type RegistrationFields, type Slot } from '../../../core/registration/document-rules';
import { UiService } from '../../../core/ui.service';
import { AutorizadoFormComponent, type FieldChange } from '../shared/autorizado-form.component';
import { CensusSlots } from '../shared/census-slots';
import { lotCensusPath, recordStatus } from '../shared/census-status';
import { OneAtATime, saveRecord } from '../shared/census-save';
import type { SaveAnswer } from '../shared/census.types';
import { RecordActionsComponent } from '../shared/record-actions.component';

/** An authorised person's census record, sent back whole. */
export type CensoAutorizado = RegistrationFields & Record<string, unknown> & { id_quadra_lote?: Id; status_censo?: number | string; revisao?: string };

/** Facial photos (and, as they were always kept, licences) in one folder; the other documents in another. */
export const autorizadoFolder = (slot: Slot) => (slot === 'foto' || slot === 'cnh' ? 'perfil_autorizado' : 'assets/autorizados');

@Component({
  selector: 'app-censo-autorizado',
  templateUrl: './censo-autorizado.page.html',
  styleUrl: './censo-autorizado.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardHeader, IonCardSubtitle, IonCardContent,
    IonList, AutorizadoFormComponent, RecordActionsComponent,
  ],
})
export class CensoAutorizadoPage {
  private readonly api = inject(ApiService);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly autorizado = signal<CensoAutorizado>({});
  readonly slots = new CensusSlots(inject(PhotoAttachment), autorizadoFolder);
  readonly arquivo = this.slots.arquivo;
  readonly file_blob = this.slots.file_blob;

  private readonly status = recordStatus(this.autorizado);
  readonly travado = this.status.travado;
  readonly removido = this.status.removido;
  readonly revisao = this.status.revisao;

  private readonly sending = new OneAtATime();

  constructor() {
    addIcons({ chevronBack });
    const sub = inject(ActivatedRoute).paramMap.subscribe((params) => void this.getCensoAutorizado(params.get('id_censo_autorizado') ?? ''));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  async getCensoAutorizado(id: string) {
    try {
      const res = await this.ui.withLoading(() => this.api.getCensoAutorizado<{ autorizado?: CensoAutorizado }>(id));
      this.autorizado.set(res?.autorizado ?? {});
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  set({ field, value }: FieldChange) {
    this.autorizado.update((a) => ({ ...a, [field]: value }));
  }

  voltar() {
    void this.nav.navigateBack(lotCensusPath(this.autorizado().id_quadra_lote));
  }

  confirmar() {
    return this.sending.run(async () => {
      const autorizado = this.autorizado();
      const problem = authorisedProblem(autorizado, (slot) => this.slots.filled(slot, autorizado));
      if (problem) return this.showAlert(problem);
      const record = { ...autorizado, status_censo: '1' };
      const f = this.slots.blobs();
      return this.send(record, () =>
        this.api.setCensoAutorizado<SaveAnswer>(record, f.foto, f.cnh, f.rg, f.cpf, f.casamento, f.comprovante, f.carteira, f.certidao),
      );
    });
  }

  remover() {
    return this.mudarStatus('Você tem certeza que deseja remover esse cadastro?', '5');
  }

  reativar() {
    return this.mudarStatus('Você tem certeza que deseja reativar esse cadastro?', '0');
  }

  private mudarStatus(header: string, status_censo: string) {
    return this.sending.run(async () => {
      if (!(await this.ui.confirm(header, '', 'Não', 'Sim'))) return;
      const record = { ...this.autorizado(), status_censo };
      // Removing and reactivating send the record alone, without photos.
      const none = undefined;
      await this.send(record, () => this.api.setCensoAutorizado<SaveAnswer>(record, none, none, none, none, none, none, none, none));
    });
  }

  /** The status changes on screen only once the backend has accepted it; then the lot census shows it. */
  private async send(record: CensoAutorizado, request: () => Promise<SaveAnswer>) {
    if (!(await saveRecord(this.ui, (m) => this.showAlert(m), request))) return;
    this.autorizado.set(record);
    this.voltar();
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
