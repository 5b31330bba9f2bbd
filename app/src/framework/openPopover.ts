// Dropdowns draw their option list as an Ionic popover outside the app's overlay state; the system back
// closes such a list first, as it closes the app's own dialogs and sheets.

interface DismissibleElement extends Element {
  dismiss?: () => Promise<boolean>;
}

/** Closes the topmost open popover; false when none is open. */
export function closeOpenPopover(doc: Pick<Document, 'querySelectorAll'> | undefined = globalThis.document): boolean {
  if (doc === undefined) return false;
  const open = [...doc.querySelectorAll<DismissibleElement>('ion-popover:not(.overlay-hidden)')];
  const top = open.at(-1);
  if (top?.dismiss === undefined) return false;
  void top.dismiss();
  return true;
}
