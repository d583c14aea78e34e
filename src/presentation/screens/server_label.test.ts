import { describe, expect, it } from 'vitest';

import { serverLabel } from './server_label';

describe('serverLabel', () => {
  it.each([
    ['http://127.0.0.1:8080', '127.0.0.1:8080'],
    ['https://musik.example/lagu/', 'musik.example/lagu/'],
    ['http://budi:rahasia@127.0.0.1/musik', '127.0.0.1/musik'],
    ['https://budi@127.0.0.1', '127.0.0.1'],
    // Only the part before the host is a name and password; an "@" further on stays.
    ['http://127.0.0.1/a@b', '127.0.0.1/a@b'],
  ])('shows %s as %s', (url, label) => {
    expect(serverLabel(url)).toBe(label);
  });
});
