/**
 * A count of the writes the service has accepted this session (a follow, a save, a hide, a
 * block, a publication, a reaction…). A tab kept out of sight compares it with the count when
 * it was left: unchanged, what it shows is still what the service would send; changed, it may
 * show a card, a count or a person that is no longer so, and loads again.
 */
let generation = 0;

export function contentGeneration(): number {
  return generation;
}

/** Called for every write the service accepted. */
export function noteContentChanged(): void {
  generation += 1;
}
