/*
 * Checks the POST bodies that buildRequest makes, above all which keys are present and in what
 * order. A photo field left undefined is absent and one given as false is sent, while an omitted
 * parameter that is neither photo nor JSON goes as null.
 */
import { describe, expect, it } from 'vitest';
import { buildRequest, type OperationName } from './api-operations';

const PHOTO = 'data:image/png;base64,/9j/4AAQ';
const keys = (name: OperationName, values: unknown[]) => Object.keys(buildRequest('https://x', name, 't', values as never).body ?? {});

describe('census record bodies', () => {
  it.each([
    ['setCensoPessoa', 'pessoa', ['foto', 'cnh', 'rg', 'cpf', 'casamento', 'certidao']],
    ['setCensoAutorizado', 'autorizado', ['foto', 'cnh', 'rg', 'cpf', 'casamento', 'comprovante', 'carteira', 'certidao']],
  ] as const)('%s without photos carries jwt and the record only; with photos every slot goes, empty ones as false', (name, record, slots) => {
    expect(keys(name, [{ id: 1 }])).toEqual(['jwt', record]);

    // Slot 1 (`cnh` in both rows) gets the photo and the others false, so values shifted by one
    // place would fail the two checks below.
    const values = slots.map((_, i) => (i === 1 ? PHOTO : false));
    const body = buildRequest('https://x', name, 't', [{ id: 1 }, ...values]).body!;
    expect(Object.keys(body)).toEqual(['jwt', record, ...slots]);
    expect(body[slots[1]]).toBe(PHOTO);
    expect(body[slots[0]]).toBe(false);
  });

  it('other parameters left out still go as null', () => {
    const body = buildRequest('https://x', 'setModalidade', null, [4]).body!;
    expect(body).toMatchObject({ jwt: null, id_modalidade: 4, id_quadra_lote: null, senha: null });
    // `arquivo` is a photo field: left out, it is absent.
    expect('arquivo' in body).toBe(false);
  });
});
