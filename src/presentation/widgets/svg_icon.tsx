/** An `@mdi/js` path drawn in the current text colour; decorative, so hidden from readers. */
export function SvgIcon({ path, size }: { readonly path: string; readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}
