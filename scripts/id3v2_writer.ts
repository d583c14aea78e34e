/** The text frames our generated songs carry; an empty or missing value writes no frame. */
export interface Id3Tags {
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  readonly track?: string;
}

const frameIds: ReadonlyArray<readonly [keyof Id3Tags, string]> = [
  ['title', 'TIT2'],
  ['artist', 'TPE1'],
  ['album', 'TALB'],
  ['track', 'TRCK'],
];

/** ID3v2.3 text: ISO-8859-1 when every letter fits, else UTF-16 with a byte-order mark. */
function encodeText(text: string): Uint8Array {
  const latin1 = [...text].every((ch) => (ch.codePointAt(0) ?? 0) <= 0xff);
  if (latin1) {
    const bytes = new Uint8Array(1 + text.length);
    bytes[0] = 0;
    for (let i = 0; i < text.length; i++) bytes[i + 1] = text.charCodeAt(i);
    return bytes;
  }
  const bytes = new Uint8Array(3 + text.length * 2);
  bytes[0] = 1;
  bytes[1] = 0xff;
  bytes[2] = 0xfe;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[3 + i * 2] = unit & 0xff;
    bytes[4 + i * 2] = unit >> 8;
  }
  return bytes;
}

function frame(id: string, body: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(10 + body.length);
  for (let i = 0; i < 4; i++) bytes[i] = id.charCodeAt(i);
  new DataView(bytes.buffer).setUint32(4, body.length);
  bytes.set(body, 10);
  return bytes;
}

/** The tag size in the header is "syncsafe": 7 bits per byte, so no byte looks like a frame sync. */
export function syncsafe(size: number): number[] {
  return [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
}

/** An ID3v2.3 tag to put in front of MPEG audio frames. */
export function writeId3v2Tag(tags: Id3Tags): Uint8Array {
  const frames = frameIds
    .map(([key, id]) => [tags[key] ?? '', id] as const)
    .filter(([value]) => value !== '')
    .map(([value, id]) => frame(id, encodeText(value)));
  const bodySize = frames.reduce((sum, f) => sum + f.length, 0);
  const tag = new Uint8Array(10 + bodySize);
  tag.set([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe(bodySize)]);
  let offset = 10;
  for (const f of frames) {
    tag.set(f, offset);
    offset += f.length;
  }
  return tag;
}
