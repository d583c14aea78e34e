// How much of a long song list comes first: the repository asks for that many bytes of the
// answer as they arrive, and the reader takes the first songs from them.

/** Enough rows for the tallest screen, and few enough to read in no time. */
export const firstSongCount = 100;

/**
 * Bytes decoded to find the first songs; a hundred songs of long titles fit well. A list whose
 * first songs do not fit is read at once.
 */
export const firstSongBytes = 64 * 1024;
