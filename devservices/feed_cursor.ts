/**
 * Feed cursors name the last message of a page, never an offset, so a notification that
 * arrives while the user scrolls does not shift the pages behind it. They are standard base64
 * with a fixed lead that always encodes to "+/+/" and padding that always ends in "==": every
 * cursor then holds the three characters that the app must percent-encode in a query.
 */

const LEAD = Buffer.from([0xfb, 0xff, 0xbf]);
const MESSAGE_ID = /^[A-Za-z0-9_-]+$/;

export function encodeCursor(messageId: string): string {
  const id = Buffer.from(messageId, 'utf8');
  // One byte left over in the last group of three is what yields "==".
  const filler = (1 - ((LEAD.length + id.length) % 3) + 3) % 3;
  return Buffer.concat([LEAD, id, Buffer.alloc(filler)]).toString('base64');
}

/** The message id, or null for anything that this service did not hand out. */
export function decodeCursor(cursor: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cursor) || cursor.length % 4 !== 0) return null;
  const bytes = Buffer.from(cursor, 'base64');
  if (bytes.toString('base64') !== cursor || !bytes.subarray(0, LEAD.length).equals(LEAD)) {
    return null;
  }
  let end = bytes.length;
  while (end > LEAD.length && bytes[end - 1] === 0) end--;
  const id = bytes.subarray(LEAD.length, end).toString('latin1');
  return MESSAGE_ID.test(id) && encodeCursor(id) === cursor ? id : null;
}
