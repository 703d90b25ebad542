/*
 * Gives the account screens typed calls for signing in, recovering access, changing or checking
 * the password and registering a push token. Each method passes its arguments as an ordered array
 * to `ApiService.call` and returns that promise, so failures reach the calling screen.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService, type Answer, type Param } from '../../core/api.service';
import { DeviceInfo } from '../../core/platform/device';
import type { LoginAnswer } from './login/login.page';
import type { AlterarSenhaAnswer } from './senha/senha.page';

/** The account screens' operations, each sent as the operation table names it. */
@Injectable({ providedIn: 'root' })
export class AccountData {
  private readonly api = inject(ApiService);
  private readonly device = inject(DeviceInfo);

  login(email: Param, senha: Param): Promise<LoginAnswer> {
    return this.api.call('login', [email, senha]);
  }

  recuperar(email: Param): Promise<Answer> {
    return this.api.call('recuperar', [email]);
  }

  alterarSenha(senha_atual: Param, senha_nova: Param): Promise<AlterarSenhaAnswer> {
    return this.api.call('alterarSenha', [senha_atual, senha_nova]);
  }

  verificarSenha(senha: Param): Promise<{ result?: unknown }> {
    return this.api.call('verificarSenha', [senha]);
  }

  /** The push token with this device's id. */
  async setToken(token: Param): Promise<Answer> {
    // The id is awaited before the call, so if it cannot be obtained the promise rejects and no
    // token is sent.
    const id_device = await this.device.getId();
    return this.api.call('setToken', [token, id_device]);
  }
}
