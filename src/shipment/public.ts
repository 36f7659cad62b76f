/**
 * What the one-shipment room offers the app and other rooms. Its route screens are loaded by the route
 * table from `screens/` directly, each as a chunk of its own; everything else here is the room's alone.
 */

export { CodPaidOutbox } from "./proof/cod-paid-outbox";
export { type KeptProof, keptProof } from "./proof/kept-proof";
export { sweepOrphanProofs } from "./proof/proof-drafts";
