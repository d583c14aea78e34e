/** Sent with every protocol request; index.html's first request sends the same. */
export const musicRequestHeaders: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'User-Agent': 'Orvello/1.0',
};
