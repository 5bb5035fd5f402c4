// Limits both sides know: the server refuses a text past them and the web app's fields stop at them.

/** Longest text of a search or suggestion query; YouTube itself takes far longer ones. */
export const MAX_QUERY_LENGTH = 1000;

/** Most device songs that one page of the device-songs listing holds. */
export const MAX_DEVICE_SONGS_PAGE = 1000;
