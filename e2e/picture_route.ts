// Answers the folder server's song lists with a picture field and serves the pictures, in the
// page's own routes: the companion server sends no pictures yet.
import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';

/** A 512 px album picture: a warm gradient with a ring, easy to tell from the brand colours. */
export function albumPicturePng(): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f59e0b"/><stop offset="1" stop-color="#b91c1c"/>
    </linearGradient></defs>
    <rect width="512" height="512" fill="url(#g)"/>
    <circle cx="256" cy="256" r="150" fill="none" stroke="#fde68a" stroke-width="28"/>
    <circle cx="256" cy="256" r="60" fill="#7c2d12"/>
  </svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

/**
 * Gives the songs of `folder` the picture references in `pictures` (by file, in the server's
 * form: relative to the base URL), serves "picture.php?id=ok" as a PNG and any other id as 404.
 */
export async function routePictures(
  page: Page,
  folder: string,
  pictures: Readonly<Record<string, string>>,
): Promise<{ asked: string[] }> {
  const asked: string[] = [];
  const png = albumPicturePng();
  await page.route(
    (url) => url.pathname.endsWith('/index.php') && url.searchParams.get('folder') === folder,
    async (route) => {
      const response = await route.fetch();
      const songs = (await response.json()) as Array<Record<string, unknown>>;
      const withPictures = songs.map((song) => {
        const picture = pictures[String(song.file)];
        return picture === undefined ? song : { ...song, picture };
      });
      await route.fulfill({ response, json: withPictures });
    },
  );
  await page.route(
    (url) => url.pathname.endsWith('/picture.php'),
    async (route) => {
      const id = new URL(route.request().url()).searchParams.get('id') ?? '';
      asked.push(id);
      if (id === 'ok') await route.fulfill({ status: 200, contentType: 'image/png', body: png });
      else await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    },
  );
  return { asked };
}
