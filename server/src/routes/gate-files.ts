import type { FastifyInstance } from 'fastify';
import type { FileKind } from '../files/photos.ts';
import { sqlDay } from '../db/sql.ts';
import { sendStored } from './files.ts';

/** Public path prefixes of gate photos, by folder (authorised persons are served by files.ts). */
export const PHOTO_ROUTES = {
  autorizado: '/ventarracaluvia/perfil_autorizado/',
  encomenda: '/ventarracaluvia/assets/encomendas/',
  liberacao: '/ventarracaluvia/assets/solicitacoes/',
} as const satisfies Partial<Record<FileKind, string>>;

const escapeHtml = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

interface LinkPageRow {
  descricao: string;
  data: string;
  dia: string;
  ativo: number;
  nm_quadra: string;
  nm_lote: string;
  liberar_manha: number;
  liberar_tarde: number;
  liberar_noite: number;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Ventarra Caluvia</title>
<style>body{font-family:system-ui,-apple-system,sans-serif;margin:0;background:#f4f5f8;color:#222}
header{background:#2dd55b;color:#fff;padding:16px 20px;font-weight:600}main{padding:20px;max-width:560px;margin:auto}
.card{background:#fff;border-radius:12px;padding:16px 20px;box-shadow:0 1px 3px rgba(0,0,0,.1)}dt{font-weight:600;margin-top:10px}dd{margin:2px 0 0}</style>
</head><body><header>Ventarra Caluvia</header><main><div class="card">${body}</div></main></body></html>`;
}

export default async function gateFiles(app: FastifyInstance) {
  for (const kind of ['encomenda', 'liberacao'] as const) {
    app.get<{ Params: { name: string } }>(`${PHOTO_ROUTES[kind]}:name`, (req, reply) => sendStored(app, reply, kind, req.params.name));
  }

  // The public page of a personal link: tells whoever received it what it is for.
  app.get<{ Params: { codigo: string } }>('/ventarracaluvia/link/:codigo', (req, reply) => {
    const codigo = req.params.codigo;
    const row = /^[A-Za-z0-9_-]{1,64}$/.test(codigo)
      ? (app.db
          .prepare(
            `SELECT k.descricao, k.data, ${sqlDay('k.data')} AS dia, k.ativo, q.nm_quadra, ql.nm_lote,
                    k.liberar_manha, k.liberar_tarde, k.liberar_noite
               FROM liberacao_link k
               JOIN quadra_lote ql ON ql.id_quadra_lote = k.id_quadra_lote
               JOIN quadra q ON q.id_quadra = ql.id_quadra
              WHERE k.codigo = ?`,
          )
          .get(codigo) as LinkPageRow | undefined)
      : undefined;
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!row) return reply.code(404).send(page('Link não encontrado', '<p>Este link de acesso não existe.</p>'));
    const active = row.ativo === 1 && row.data >= today();
    const turnos = [row.liberar_manha && 'Manhã', row.liberar_tarde && 'Tarde', row.liberar_noite && 'Noite'].filter(Boolean).join(', ');
    const body = `<h1 style="font-size:1.3em;margin-top:0">Link de acesso</h1>
<p>${active ? 'Este link permite solicitar a entrada no Ventarra Caluvia ao morador que o enviou.' : 'Este link de acesso não está mais ativo.'}</p>
<dl><dt>Descrição</dt><dd>${escapeHtml(row.descricao)}</dd>
<dt>Lote</dt><dd>${escapeHtml(`${row.nm_quadra}-${row.nm_lote}`)}</dd>
<dt>Data</dt><dd>${escapeHtml(row.dia)}</dd>
<dt>Turnos</dt><dd>${escapeHtml(turnos || '-')}</dd></dl>`;
    return reply.send(page('Link de acesso', body));
  });
}
