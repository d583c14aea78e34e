import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';

import { tickerShownText } from '../../test_support/ticker_reader';
import { TickerText } from './ticker_text';

afterEach(cleanup);

const ticker = () => document.querySelector('.ticker-text') as HTMLElement;

describe('TickerText', () => {
  it.each(['0:00', '1:09', '59:59', '1:02:05', '10:00'])('shows %s', (text) => {
    render(<TickerText text={text} />);
    expect(tickerShownText(ticker())).toBe(text);
  });

  it.each([
    { from: '1:09', to: '1:10', kept: 4 },
    { from: '9:59', to: '10:00', kept: 4 },
  ])(
    'from $from to $to only moves strips, keeping the last $kept elements',
    ({ from, to, kept }) => {
      const { rerender } = render(<TickerText text={from} />);
      const before = [...ticker().children].slice(-kept);
      const textNodes = [...ticker().querySelectorAll('.ticker-strip')].map((s) => s.firstChild);
      rerender(<TickerText text={to} />);
      expect(tickerShownText(ticker())).toBe(to);
      expect([...ticker().children].slice(-kept)).toEqual(before);
      // The strips' texts are never rewritten: a text change would cost a layout.
      const after = [...ticker().querySelectorAll('.ticker-strip')].map((s) => s.firstChild);
      expect(after.slice(-textNodes.length)).toEqual(textNodes.slice(-after.length));
    },
  );
});
