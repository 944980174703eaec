/** The browser has no background location task: the web bundle registers nothing. */
export {};
