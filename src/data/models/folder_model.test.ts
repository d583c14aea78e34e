/*
 * Checks how FolderModel turns loosely typed JSON into a folder and back. Most cases go through
 * fromJson and then toJson, so reading and writing are tested together; key order and the optional
 * picture are checked apart, because an equality check does not see order.
 */
import { describe, expect, it } from 'vitest';
import { FolderModel } from './folder_model';

describe('FolderModel', () => {
  it.each([
    { json: { name: 'Rock', count: 12 }, expected: { name: 'Rock', count: 12 } },
    { json: { name: 'Rock', count: '12' }, expected: { name: 'Rock', count: 12 } },
    { json: { name: 'Rock', count: ' -3 ' }, expected: { name: 'Rock', count: -3 } },
    { json: { name: 'Rock', count: 'twelve' }, expected: { name: 'Rock', count: 0 } },
    { json: { name: 'Rock', count: '12.0' }, expected: { name: 'Rock', count: 0 } },
    { json: { name: 'Rock', count: 3.5 }, expected: { name: 'Rock', count: 0 } },
    // A list is neither a number nor a text, even when it holds one.
    { json: { name: 'Rock', count: [12] }, expected: { name: 'Rock', count: 0 } },
    { json: { name: 'Rock', count: ['12'] }, expected: { name: 'Rock', count: 0 } },
    { json: { name: null, count: null }, expected: { name: '', count: 0 } },
    { json: {}, expected: { name: '', count: 0 } },
  ])('reads $json', ({ json, expected }) => {
    // A count that cannot be read becomes 0 and never fails: "12.0" is refused because the text
    // must be digits with at most a sign, while " -3 " is trimmed first and gives -3.
    expect(FolderModel.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([{ name: 5 }, { name: true }, { name: ['Rock'] }])('fails on a name of %o', (json) => {
    expect(() => FolderModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes name then count', () => {
    expect(Object.keys(new FolderModel('A', 1).toJson())).toEqual(['name', 'count']);
  });
});

describe('FolderModel picture', () => {
  it.each([
    { json: { name: 'Pop', count: 2 }, picture: '', keys: ['name', 'count'] },
    {
      json: { name: 'Pop', count: 2, picture: 'picture.php?id=f1' },
      picture: 'picture.php?id=f1',
      keys: ['name', 'count', 'picture'],
    },
  ])('reads $picture and writes $keys', ({ json, picture, keys }) => {
    const folder = FolderModel.fromJson(json);
    expect(folder.picture).toBe(picture);
    // Comparing the keys shows that an empty picture leaves the key out altogether; toEqual on the
    // object would also accept a key holding undefined.
    expect(Object.keys(folder.toJson())).toEqual(keys);
  });
});
