// What the services' filter clauses take, kept alike by the app's clause builder and the services' parser.

/** The most values in one IN list; a longer list is asked for in parts. */
export const MAX_IN_VALUES = 100
