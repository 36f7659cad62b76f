/** Ids of kept proof files: random, made by the store itself, so no outside text ever names a path. */
const PROOF_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function newProofId(): string {
  return crypto.randomUUID();
}

/** Whether the text is an id the store could have made (anything else names no file). */
export function isProofId(id: string): boolean {
  return PROOF_ID.test(id);
}
