import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { liveList } from '../shared/live-list';
import { asBase64 } from './planilha.component';
import { TOPICO_DIRETORIA } from './contagens';
import { ListaDiretoria, type TarefaDiretoria } from './respostas-diretoria.component';

type Acao = TarefaDiretoria & { id_acao: number };

/** The board's actions: the office proposes one (title, description, justification, files) and follows the directors' answers. */
@Component({
  selector: 'adm-acoes',
  imports: [ListaDiretoria],
  template: `
    <h1>Ações</h1>
    <section class="panel" aria-labelledby="nova-acao">
      <h2 id="nova-acao">Nova ação</h2>
      <form (submit)="$event.preventDefault(); enviar()">
        <label for="acao-titulo">Título</label>
        <input id="acao-titulo" type="text" [value]="titulo()" (input)="titulo.set($any($event.target).value)" />
        <label for="acao-descricao">Descrição</label>
        <textarea id="acao-descricao" rows="3" [value]="descricao()" (input)="descricao.set($any($event.target).value)"></textarea>
        <label for="acao-justificativa">Justificativa</label>
        <textarea id="acao-justificativa" rows="3" [value]="justificativa()" (input)="justificativa.set($any($event.target).value)"></textarea>
        <label for="acao-arquivos">Arquivos (PDF, JPEG ou PNG)</label>
        <input id="acao-arquivos" type="file" multiple accept="application/pdf,image/jpeg,image/png" />
        <div class="row">
          <button type="submit" class="primary" [disabled]="enviando()">Enviar à diretoria</button>
        </div>
      </form>
      <div role="status" aria-live="polite">
        @if (aviso(); as a) {
          <p class="notice" [class.ok]="a.ok" [class.bad]="!a.ok">{{ a.texto }}</p>
        }
      </div>
    </section>
    <adm-lista-diretoria [lista]="lista" rotulo="Ações da diretoria" vazio="Nenhuma ação." />
  `,
})
export class AcoesPage {
  private readonly api = inject(StaffApi);
  readonly lista = liveList<Acao[]>({
    topic: TOPICO_DIRETORIA,
    initial: [],
    read: async () => (await this.api.get<{ acoes: Acao[] }>('/administracao/acoes')).acoes,
  });
  readonly titulo = signal('');
  readonly descricao = signal('');
  readonly justificativa = signal('');
  readonly enviando = signal(false);
  readonly aviso = signal<{ ok: boolean; texto: string } | null>(null);

  async enviar(): Promise<void> {
    if (!this.titulo().trim()) {
      this.aviso.set({ ok: false, texto: 'Informe o título.' });
      return;
    }
    const campo = document.getElementById('acao-arquivos') as HTMLInputElement;
    this.enviando.set(true);
    try {
      const arquivos = await Promise.all(Array.from(campo.files ?? []).map(async (f) => ({ descricao: f.name, nome: f.name, arquivo: await asBase64(f) })));
      const r = await this.api.post<{ mensagem: string }>('/administracao/acoes', {
        titulo: this.titulo().trim(),
        descricao: this.descricao().trim(),
        justificativa: this.justificativa().trim(),
        arquivos,
      });
      this.aviso.set({ ok: true, texto: r.mensagem });
      this.titulo.set('');
      this.descricao.set('');
      this.justificativa.set('');
      campo.value = '';
      await this.lista.reload();
    } catch (e) {
      this.aviso.set({ ok: false, texto: (e as Error).message });
    } finally {
      this.enviando.set(false);
    }
  }
}
