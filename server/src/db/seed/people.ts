/** Fixed ids of the demo community, shared by every area's seed. */
export const PEOPLE = {
  ana: 1,
  bruno: 2,
  carla: 3,
  davi: 4,
} as const;

export const LOTS = {
  /** ana */
  A12: 1,
  /** ana */
  B03: 2,
  /** bruno */
  C07: 3,
  /** carla */
  D21: 4,
} as const;

export const DEMO_LOGINS = [
  { email: 'ana@ventarra.test', role: 'lots A-12 and B-03, board member; census answered' },
  { email: 'bruno@ventarra.test', role: 'lot C-07; census due, app locked' },
  { email: 'carla@ventarra.test', role: 'lot D-21; census due, 3 accesses left' },
  { email: 'davi@ventarra.test', role: 'no lot (signed out at once)' },
] as const;
