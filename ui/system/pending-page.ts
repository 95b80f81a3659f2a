/** A page that is opened before its address is known; it shows `show`'s address, or nothing after `cancel`. */
export type PendingPage = { show: (url: string) => void; cancel: () => void };
