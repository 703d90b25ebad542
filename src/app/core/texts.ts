/** Texts shared by many screens. */
export const ERROR_TEXT = 'Something bad happened; please try again later.';
export const ATENCAO = 'Atenção';
export const OK = 'OK';
export const CARREGANDO = 'Carregando...';
