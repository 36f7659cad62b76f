// SCAFFOLD ONLY: this file and every call to it are removed before the shipment screens are merged.
// It lets the screens and the controller be written side by side against one set of names.
export function notBuilt(name: string): never {
  throw new Error(`${name} is not built yet`);
}
