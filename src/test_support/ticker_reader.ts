/** The text a ticker shows: separators as they stand, each digit read off its strip's offset. */
export function tickerShownText(ticker: Element): string {
  return [...ticker.children]
    .map((child) => {
      if (child.classList.contains('ticker-char')) return child.textContent ?? '';
      const strip = child.firstElementChild as HTMLElement | null;
      const offset = /^translateY\((-?\d+(?:\.\d+)?)%\)$/.exec(strip?.style.transform ?? '');
      return offset === null ? '?' : String(-Number(offset[1]) / 10);
    })
    .join('');
}
