/**
 * Rows of the quotes list read at a time: a screenful and more. The dashboard reads the same
 * first page for its recent quotes, so that one query serves both.
 */
export const QUOTES_PAGE_SIZE = 50;
