/** A random UUID version 4 in its lower-case text form. */
export type RandomUuid = () => string;
