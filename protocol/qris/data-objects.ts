/** One data object of a payload: a two-character ID, a two-digit length and that many characters. */
export interface DataObject {
  readonly id: string;
  /** Number of characters of the value. */
  readonly length: number;
  readonly value: string;
  /** Index of the ID's first character. */
  readonly start: number;
  /** Index just past the value. */
  readonly end: number;
}

export interface DataObjectWalk {
  readonly objects: readonly DataObject[];
  /** Where the walk stopped: the text's length when every character belongs to a data object. */
  readonly stoppedAt: number;
}

function isTwoDigits(text: string): boolean {
  return /^\d\d$/.test(text);
}

/**
 * Reads the data objects from the start of the text. The walk stops at the end of the text, or at a data
 * object whose length is not two digits or whose value would run past the end (as the CRC object does
 * once its value has been cut off).
 */
export function walkDataObjects(text: string): DataObjectWalk {
  const objects: DataObject[] = [];
  let at = 0;
  while (at + 4 <= text.length) {
    const lengthText = text.slice(at + 2, at + 4);
    if (!isTwoDigits(lengthText)) break;
    const length = Number(lengthText);
    const end = at + 4 + length;
    if (end > text.length) break;
    objects.push({ id: text.slice(at, at + 2), length, value: text.slice(at + 4, end), start: at, end });
    at = end;
  }
  return { objects, stoppedAt: at };
}

/** A data object as written: ID, two-digit length, value. */
export function encodeDataObject(id: string, value: string): string {
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}
