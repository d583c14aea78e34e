// What the build's templates of the first frame hold in place of the page's own values, and
// where: shared by the build that renders them and the page script that fills them in.

/**
 * The template of the root's whole content; its folder grid holds one folder's cell and the
 * cell that stands in for the rows not drawn, for the page script to copy.
 */
export const firstFrameTemplateId = 'first-frame';

/** On the grid in the template, so the page script finds where the cards go. */
export const cardsSlotAttribute = 'data-cards';

/** The server the shell is rendered for; its label in the header is `serverSlot`. */
export const slotBaseUrl = 'http://§server§';
export const serverSlot = '§server§';

export const folderNameSlot = '§name§';

// Numbers no first frame shows by chance, each written where the page has its own.
/** The folder list's length: the collection tab's count and each card's set size. */
export const folderCountSlot = 900_003;
/** The card's row in the grid. */
export const rowSlot = 900_001;
/** The card's place in the list, from 1. */
export const positionSlot = 900_002;
/** The folder's song count. */
export const songCountSlot = 900_004;
