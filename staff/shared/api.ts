import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { STAFF_API } from './console';
import { StaffSession } from './session';

/** A refused request, with the server's message (or ours when the network failed). */
export class StaffApiError extends Error {
  /** The whole answer, for refusals that say more than a message (e.g. the record as another screen left it). */
  constructor(readonly status: number, message: string, readonly body: Record<string, unknown> = {}) {
    super(message);
  }
}

export const CONNECTION_FAILED = 'Sem conexão com o servidor. Tente de novo.';

/** The only sender of the consoles' requests: JSON, the session's token in the Authorization header. */
@Injectable({ providedIn: 'root' })
export class StaffApi {
  private readonly session = inject(StaffSession);
  private readonly router = inject(Router);

  get<T>(path: string): Promise<T> {
    return this.request<T>('GET', path);
  }

  post<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>('POST', path, body);
  }

  put<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>('PUT', path, body);
  }

  /** A file the server answers (an export, a template), saved by the browser under the server's name. */
  async download(path: string): Promise<void> {
    let res: Response;
    try {
      res = await fetch(`${STAFF_API}${path}`, { headers: { authorization: `Bearer ${this.session.token() ?? ''}` }, cache: 'no-store' });
    } catch {
      throw new StaffApiError(0, CONNECTION_FAILED);
    }
    if (!res.ok) throw this.refused(res, (await res.json().catch(() => ({}))) as Record<string, unknown>);
    const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'planilha';
    const url = URL.createObjectURL(await res.blob());
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }

  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.session.token() ?? ''}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    try {
      res = await fetch(`${STAFF_API}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), cache: 'no-store' });
    } catch {
      throw new StaffApiError(0, CONNECTION_FAILED);
    }
    const answer = (await res.json().catch(() => ({}))) as T & { erro?: string };
    if (!res.ok || res.status === 401) throw this.refused(res, answer as Record<string, unknown>);
    return answer;
  }

  /** A session the server no longer knows goes back to sign-in; every refusal carries its message. */
  private refused(res: Response, answer: Record<string, unknown>): StaffApiError {
    if (res.status === 401) {
      this.session.ended();
      void this.router.navigate(['/entrar']);
    }
    const erro = typeof answer['erro'] === 'string' ? answer['erro'] : 'Não foi possível concluir. Tente de novo.';
    return new StaffApiError(res.status, erro, answer);
  }
}
