import type { FastifyInstance } from 'fastify';
import type { FileKind } from '../files/photos.ts';
import { badRequest } from '../http/errors.ts';
import { MAX_PHOTO_BYTES, reencodePhoto } from '../files/photo-intake.ts';

/** The longest data-URL text of a photo at the byte limit. */
export const MAX_PHOTO_TEXT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 100;

// Twice the largest photo's text, so a photo somewhat over the limit gets the clear message of storeStaffPhoto.
export const photoSchema = { type: 'string', maxLength: 2 * MAX_PHOTO_TEXT } as const;
export const PHOTO_BODY_LIMIT = 2 * MAX_PHOTO_TEXT + 50_000;

/** A photo sent as a data-URL text, re-encoded as an upright JPEG without metadata and stored; null when none. */
export async function storeStaffPhoto(app: FastifyInstance, kind: FileKind, value: string | undefined): Promise<string | null> {
  if (!value) return null;
  const m = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/=\s]+)$/i.exec(value);
  if (!m) throw badRequest('A foto enviada não é uma imagem.');
  const bytes = Buffer.from(m[1], 'base64');
  if (bytes.length === 0) throw badRequest('A foto enviada não é uma imagem.');
  if (bytes.length > MAX_PHOTO_BYTES) throw badRequest('A foto é grande demais (máximo de 5 MB).');
  const jpeg = await reencodePhoto(bytes);
  if (!jpeg) throw badRequest('A foto enviada não é uma imagem.');
  return await app.files.save(kind, jpeg, 'jpg');
}
