// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cardsSlotAttribute, folderNameSlot } from '../src/first_frame/first_frame_slots';
import { firstFrameTemplates, inlineScriptHashes } from './first_frame_plugin';

/**
 * The single quotes belong to the CSP source syntax, so they are part of the expected value.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the inline script hashes', () => {
  it('are those of each inline script, in order, and of no script with a source', () => {
    const html =
      '<script id="a">one()</script><script type="module" src="./x.js"></script>' +
      '<script>\n two()\n</script>';

    // The second script's line breaks are hashed too, since a browser hashes the exact text
    // between the tags.
    expect(inlineScriptHashes(html)).toEqual([hashOf('one()'), hashOf('\n two()\n')]);
  });
});

describe('the first frame templates', () => {
  // The slot text is how the plugin finds the grid: it takes the parent of the first `li`
  // containing it. The shell below holds this cell twice, so the test can tell that the grid was
  // refilled with one.
  const cell = `<li data-index="1"><button>${folderNameSlot}</button></li>`;
  const markup = {
    shell: `<div><input value="" type="text"><ul style="--grid-columns:2">${cell}${cell}</ul></div>`,
    card: cell,
    spacer: '<li aria-hidden="true" style="height:1px"></li>',
  };

  it('mark the grid, hold one cell and one spacer, and keep no style nor input value', () => {
    const templates = firstFrameTemplates(markup);
    const shell = new DOMParser()
      .parseFromString(templates, 'text/html')
      .querySelector<HTMLTemplateElement>('template')?.content;

    const grid = shell?.querySelector(`ul[${cardsSlotAttribute}]`);
    expect([...(grid?.children ?? [])].map((cell) => cell.outerHTML)).toEqual([
      cell,
      '<li aria-hidden="true"></li>',
    ]);
    // Checked on the whole string, this covers the input's value and the styles of both grid and
    // spacer.
    expect(templates).not.toMatch(/style=|value=/);
    expect(templates.match(/<template /g)).toHaveLength(1);
  });

  // Only the grid and the spacer have their style removed, so one on the card survives to the
  // final check and throws.
  it('fail the build on a style attribute the page could not set', () => {
    expect(() =>
      firstFrameTemplates({ ...markup, card: `<li style="color:red">${folderNameSlot}</li>` }),
    ).toThrow(/style attribute/);
  });

  it('fail the build when the grid has no folder cell to find it by', () => {
    expect(() => firstFrameTemplates({ ...markup, shell: '<div><ul></ul></div>' })).toThrow(
      /no folder cell/,
    );
  });
});
