/** The service worker's cache of pictures; the page adds to it what it showed before the worker ran. */
export const PICTURE_CACHE = 'orvane-pictures'
