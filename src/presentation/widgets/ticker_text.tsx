import './ticker_text.css';

import { memo } from 'react';

const digitStrip = '0\n1\n2\n3\n4\n5\n6\n7\n8\n9';

/**
 * A short, often-changing text of digits and separators, such as an elapsed time. Each digit is
 * a clipped column of 0–9 moved by a transform, so a change costs no layout while the number of
 * characters stays the same. Characters are keyed from the end, so the seconds keep their
 * elements when a leading digit appears.
 */
export const TickerText = memo(function TickerText({
  text,
  className,
}: {
  readonly text: string;
  readonly className?: string;
}) {
  const chars = [...text];
  return (
    <span className={className === undefined ? 'ticker-text' : `ticker-text ${className}`}>
      {chars.map((char, index) => {
        const key = chars.length - index;
        const digit = char >= '0' && char <= '9' ? Number(char) : null;
        if (digit === null) {
          return (
            <span key={key} className="ticker-char">
              {char}
            </span>
          );
        }
        return (
          <span key={key} className="ticker-digit">
            <span className="ticker-strip" style={{ transform: `translateY(${-10 * digit}%)` }}>
              {digitStrip}
            </span>
          </span>
        );
      })}
    </span>
  );
});
