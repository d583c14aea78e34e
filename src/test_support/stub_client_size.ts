type Size = { readonly width: number; readonly height: number };

/**
 * jsdom lays nothing out, so every element's client size is 0. This gives the elements with
 * `className` a size, as a virtual list's scroller has in a browser; call the result to undo.
 */
export function stubClientSize(className: string, size: Size): () => void {
  const proto = Element.prototype;
  const originals = {
    clientWidth: Object.getOwnPropertyDescriptor(proto, 'clientWidth'),
    clientHeight: Object.getOwnPropertyDescriptor(proto, 'clientHeight'),
  };
  for (const [name, value] of [
    ['clientWidth', size.width],
    ['clientHeight', size.height],
  ] as const) {
    const original = originals[name];
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: Element): number {
        if (this.classList.contains(className)) return value;
        return (original?.get?.call(this) as number | undefined) ?? 0;
      },
    });
  }
  return () => {
    for (const [name, original] of Object.entries(originals)) {
      if (original !== undefined) Object.defineProperty(proto, name, original);
    }
  };
}
