/** Fixed ids of the demo community, shared by every area's seed. */
export const PEOPLE = {
  ana: 1,
  bruno: 2,
  carla: 3,
  davi: 4,
  /** board member, lot E-05 */
  eduardo: 5,
  /** board member, lot A-07 */
  fernanda: 6,
  /** ana's brother, registered for lot A-12 */
  marcos: 7,
  /** lot B-11 */
  helena: 8,
  /** lot D-02 */
  rafael: 9,
  /** lot E-14 */
  julia: 10,
} as const;

export const LOTS = {
  /** ana (and marcos) */
  A12: 1,
  /** ana */
  B03: 2,
  /** bruno */
  C07: 3,
  /** carla */
  D21: 4,
  /** fernanda */
  A07: 5,
  /** helena */
  B11: 6,
  /** eduardo */
  E05: 7,
  /** rafael */
  D02: 8,
  /** julia */
  E14: 9,
} as const;

export const DEMO_LOGINS = [
  { email: 'ana@ventarra.test', role: 'lots A-12 and B-03, board member; census answered' },
  { email: 'bruno@ventarra.test', role: 'lot C-07; census due, app locked' },
  { email: 'carla@ventarra.test', role: 'lot D-21; census due, 3 accesses left' },
  { email: 'davi@ventarra.test', role: 'no lot (signed out at once)' },
  { email: 'eduardo@ventarra.test', role: 'lot E-05, board member' },
] as const;
