/*
 * Checks that the JSON readers look at a record's own keys and not at its prototype. One case
 * hands them inherited values, the other parsed JSON with keys named like prototype members.
 */
import { describe, expect, it } from 'vitest';

import { FolderModel } from './folder_model';
import { readInt, readList, readOptionalText, readText } from './json_reader';

describe('the readers take only a record’s own keys', () => {
  // What a polluted Object.prototype, or a record built over another, would hand them.
  const inherited = Object.create({ name: 'Racun', count: 7, songs: [{}] }) as Record<
    string,
    unknown
  >;

  it('reads inherited keys as missing', () => {
    expect(readText(inherited, 'name', 'kosong')).toBe('kosong');
    expect(readOptionalText(inherited, 'name')).toBeNull();
    expect(readInt(inherited, 'count')).toBe(0);
    expect(readList(inherited, 'songs')).toEqual([]);
  });

  it('keeps "__proto__" and "constructor" of parsed JSON as plain keys', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. The nested count of 9 must therefore not surface, and count reads as 0.
    const parsed = JSON.parse(
      '{"__proto__":{"name":"Racun"},"constructor":{"prototype":{"count":9}},"name":"Aman"}',
    ) as Record<string, unknown>;

    expect(FolderModel.fromJson(parsed).toJson()).toEqual({ name: 'Aman', count: 0 });
    expect(({} as Record<string, unknown>).name).toBeUndefined();
  });
});
