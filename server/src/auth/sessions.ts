import type { Db } from '../db/index.ts';

/** People remembered at once; past it the one remembered first goes. */
const KNOWN = 10_000;

/**
 * Whether the person a token names may still act (present and active), asked on every residents'
 * request. The answer is remembered per person with the data version it was read under and trusted
 * only while the version is the same: removing or deactivating someone, through any process or
 * connection, changes the version, so the next request asks the database again and is refused.
 */
export class ActivePeople {
  private readonly known = new Map<number, string>();

  constructor(
    private readonly db: Db,
    private readonly max = KNOWN,
  ) {}

  /** `version`: the data version read for this request before this call. */
  async isActive(person: number, version: string): Promise<boolean> {
    if (this.known.get(person) === version) return true;
    this.known.delete(person);
    if (!(await this.db.get('SELECT 1 FROM pessoa WHERE id_pessoa = ? AND ativo = 1', person))) return false;
    // A transaction may still roll back what was read inside it; a version of '' names nothing.
    if (!this.db.inTransaction && version) {
      if (this.known.size >= this.max) this.known.delete(this.known.keys().next().value as number);
      this.known.set(person, version);
    }
    return true;
  }
}
