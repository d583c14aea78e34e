/**
 * jsdom has `<dialog>` and its `open` attribute but not `show`, `showModal` or `close`. These
 * stand-ins keep to the parts the app relies on: the attribute, the error for a second
 * `showModal`, `returnValue` and the `close` event. Focus trapping and inertness are not
 * modelled; browser tests cover those.
 */
export function installDialogPolyfill(): void {
  const proto = HTMLDialogElement.prototype;
  if (typeof proto.showModal === 'function') return;
  const modal = new WeakSet<HTMLDialogElement>();

  proto.show = function show(this: HTMLDialogElement) {
    if (this.open) return;
    this.setAttribute('open', '');
  };
  proto.showModal = function showModal(this: HTMLDialogElement) {
    if (this.open) {
      if (modal.has(this)) return;
      throw new DOMException(
        'The dialog is already open as a non-modal dialog.',
        'InvalidStateError',
      );
    }
    if (!this.isConnected) {
      throw new DOMException('The dialog is not in a document.', 'InvalidStateError');
    }
    modal.add(this);
    this.setAttribute('open', '');
  };
  proto.close = function close(this: HTMLDialogElement, returnValue?: string) {
    if (!this.open) return;
    this.removeAttribute('open');
    modal.delete(this);
    if (returnValue !== undefined) this.returnValue = returnValue;
    this.dispatchEvent(new Event('close'));
  };
}
