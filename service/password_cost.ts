/** The scrypt work factors of a password hash: N = 2^logN, block size r, parallelism p. */
export type PasswordCost = { logN: number; r: number; p: number };

/** About 32 MiB and a fifth of a second per hash on a desktop core. */
export const PRODUCTION_PASSWORD_COST: PasswordCost = { logN: 15, r: 8, p: 3 };

/** What a hash may ask for, whether configured or read back from the database. */
export const PASSWORD_COST_BOUNDS = {
  logN: { min: 10, max: 20 },
  r: { min: 1, max: 32 },
  p: { min: 1, max: 16 },
  /** scrypt needs 128·N·r bytes; a stored hash must not be able to demand gigabytes. */
  maxMemoryBytes: 256 * 1024 * 1024,
} as const;

export function passwordCostMemory(cost: PasswordCost): number {
  return 128 * 2 ** cost.logN * cost.r;
}

/** True when every factor is an integer within its bounds and the memory stays under the cap. */
export function isAcceptablePasswordCost(cost: PasswordCost): boolean {
  const { logN, r, p, maxMemoryBytes } = PASSWORD_COST_BOUNDS;
  const within = (value: number, range: { min: number; max: number }) =>
    Number.isInteger(value) && value >= range.min && value <= range.max;
  return (
    within(cost.logN, logN) && within(cost.r, r) && within(cost.p, p) && passwordCostMemory(cost) <= maxMemoryBytes
  );
}
