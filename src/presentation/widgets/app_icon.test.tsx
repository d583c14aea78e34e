import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import { AppIcon } from './app_icon';

describe('AppIcon', () => {
  it('shows the bundled icon, and the gradient box with a note when the image fails', () => {
    const { container } = render(<AppIcon className="logo" />);
    const image = container.querySelector('img');
    expect(image?.getAttribute('src')).toBe('icons/app-icon-42.png');
    expect(image?.getAttribute('srcset')).toBe(
      'icons/app-icon-84.png 2x, icons/app-icon-126.png 3x',
    );

    fireEvent.error(image as HTMLImageElement);

    expect(container.querySelector('img')).toBeNull();
    const fallback = container.querySelector('.logo.app-icon-fallback');
    expect(fallback?.querySelector('svg path')).not.toBeNull();
  });
});
