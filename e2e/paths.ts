/*
 * Resolves the end-to-end folders from this module's own location, so the directory a command
 * starts in does not matter.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const TMP = path.join(ROOT, 'e2e', '.tmp');
export const TEMPLATE = path.join(TMP, 'template');
export const LOGS = path.join(TMP, 'logs');
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'ventarra123';
