import { Injectable, inject } from '@angular/core';
import { Session } from '../session';
import { UiService } from '../ui.service';

/** Texts of one of the two dialogs a signing screen shows. */
export interface SignatureDialog {
  header: string;
  subHeader?: string;
  message?: string;
  cancelText: string;
  confirmText: string;
}

export interface SignatureTexts {
  /** Shown when no password comes from the biometric store: asks for it in a masked field. */
  password: SignatureDialog & { placeholder?: string; label?: string };
  /** Shown when the biometric store gave the password: a confirmation without field. */
  stored: SignatureDialog;
}

/** Confirms a signed action with the resident's password (biometric store or typed) before it is sent. */
@Injectable({ providedIn: 'root' })
export class SignatureService {
  private readonly session = inject(Session);
  private readonly ui = inject(UiService);
  /** A confirmation is on screen or its submit is running: a second tap on the action starts nothing. */
  private pending = false;

  /**
   * Resolves once the dialog is closed and, when confirmed, `submit` has run with the password
   * (typed values are sent as typed, even empty). Cancelling sends nothing. A call made while another
   * confirmation is still open or sending does nothing, so a double tap signs once.
   */
  async confirm(texts: SignatureTexts, submit: (senha: string) => unknown): Promise<void> {
    if (this.pending) return;
    this.pending = true;
    try {
      await this.ask(texts, submit);
    } finally {
      this.pending = false;
    }
  }

  private async ask(texts: SignatureTexts, submit: (senha: string) => unknown): Promise<void> {
    const stored = await this.session.getBiometria();
    let senha: string | null;
    if (stored === false) {
      const t = texts.password;
      const alert = await this.ui.present({
        header: t.header,
        subHeader: t.subHeader,
        message: t.message,
        inputs: [
          {
            name: 'senha',
            type: 'password',
            placeholder: t.placeholder,
            label: t.label,
            attributes: t.label ? { 'aria-label': t.label } : undefined,
          },
        ],
        buttons: [
          { text: t.cancelText, role: 'cancel' },
          { text: t.confirmText, role: 'confirm' },
        ],
      });
      const { role, data } = await alert.onDidDismiss<{ values?: { senha?: string } }>();
      senha = role === 'confirm' ? (data?.values?.senha ?? '') : null;
    } else {
      const t = texts.stored;
      const alert = await this.ui.present({
        header: t.header,
        subHeader: t.subHeader,
        message: t.message,
        buttons: [
          { text: t.cancelText, role: 'cancel' },
          { text: t.confirmText, role: 'confirm' },
        ],
      });
      const { role } = await alert.onDidDismiss();
      senha = role === 'confirm' ? stored : null;
    }
    if (senha !== null) await submit(senha);
  }
}
