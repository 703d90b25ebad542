import type { Config } from '../../config.ts';
import type { Db } from '../index.ts';

export function seedInfo(db: Db, cfg: Pick<Config, 'dataDir'>): void {
  void db;
  void cfg;
}
