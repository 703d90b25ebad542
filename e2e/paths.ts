import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// E2E_TMP keeps one run's seeded template and logs apart from another run's in the same tree.
export const TMP = process.env.E2E_TMP ? path.resolve(process.env.E2E_TMP) : path.join(ROOT, 'e2e', '.tmp');
export const TEMPLATE = path.join(TMP, 'template');
export const LOGS = path.join(TMP, 'logs');
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'ventarra123';
