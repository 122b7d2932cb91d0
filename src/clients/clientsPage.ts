/** Clients of the list read at a time: a screenful and more. */
export const CLIENTS_PAGE_SIZE = 50;
