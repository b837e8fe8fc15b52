// The signs the comment text filter takes out of typed text: 26 ASCII ones and 17 full-width or
// Chinese ones. Every other character stays, spaces, %, +, -, _, quotes and backslashes included.
const REMOVED = new Set([..."`@~!#$^&*()=|{}':;,[].<>/?", ...'！￥…（）—【】‘；：”“。，、？'])

/** The typed text without the filtered signs; applied to the field's whole text at every keystroke. */
export function filterCommentText(text: string): string {
  let kept = ''
  for (const char of text) if (!REMOVED.has(char)) kept += char
  return kept
}
