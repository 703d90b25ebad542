/** Errors that become a clear HTTP answer; anything else is a 500 without details. */
export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Não encontrado.') => new HttpError(404, message);
export const forbidden = (message = 'Acesso negado.') => new HttpError(403, message);
