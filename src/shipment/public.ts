/** What the app and the other rooms use of the shipment room. */
export { type KeptProof, keptProof } from "./kept-proof";
