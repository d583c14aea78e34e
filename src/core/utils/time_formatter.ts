const leadingTrackNumber = /^\d+[\s.\-_]+/;
const officialTag = /\(Official.*?\)|\[Official.*?\]|_Official.*/gi;
const lyricTag = /\(Lyric.*?\)|\[Lyric.*?\]/gi;
const remasteredTag = /\(Remastered.*?\)|\[Remastered.*?\]/gi;

/** The title shown for a song everywhere; searching still matches the raw title. */
export class TimeFormatter {
  /** Never fails: when cleaning leaves nothing, the title is shown as the server sent it. */
  static cleanSongTitle(title: string): string {
    const cleaned = title
      .replace(leadingTrackNumber, '')
      .replace(officialTag, '')
      .replace(lyricTag, '')
      .replace(remasteredTag, '')
      .trim();
    return cleaned === '' ? title : cleaned;
  }
}
