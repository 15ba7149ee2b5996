import { cutForScreen } from './answer.ts';

// The app's own percent-encoding of free texts (a message to the driver, a
// ride comment, a suggestion for the application), applied before the form
// encoding, and its undoing for the driver's messages that come back in it.

// A lone half of a surrogate pair cannot be written as UTF-8 and would make
// encodeURIComponent throw; it is sent as U+FFFD, as a UTF-8 encoder does.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * encodeFreeText(text): the text's UTF-8 bytes, each written as "%" and two
 * upper-case hex digits except A-Z a-z 0-9 - _ . ! ~ * ' ( ), which stay as
 * they are; exactly the form of encodeURIComponent.
 */
export function encodeFreeText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * decodeDriverMessage(mesaj): a driver's message decoded once, cut for its
 * overlay. A text that is not valid percent-encoding (a stray "%", a broken
 * UTF-8 sequence) is shown as received rather than partly decoded: the
 * passenger then sees what the driver's side sent, and nothing throws. The
 * cut comes after the decoding, which takes milliseconds even for a megabyte,
 * so that it counts the characters shown.
 */
export function decodeDriverMessage(mesaj: string): string {
  return cutForScreen(decodeOnce(mesaj), 'mesaj');
}

function decodeOnce(mesaj: string): string {
  try {
    return decodeURIComponent(mesaj);
  } catch {
    return mesaj;
  }
}
