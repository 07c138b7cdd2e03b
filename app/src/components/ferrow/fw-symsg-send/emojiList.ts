// The emoji panel offers the faces and feelings, in Unicode's own order. The list comes from the
// emoji data package, loaded the first time a panel opens, so no chat pays for it before.

/** How many of the ordered list are faces and feelings (Unicode's first group). */
const FACES = 171

let loading: Promise<string[]> | null = null

export function loadEmoji(): Promise<string[]> {
  loading ??= import('unicode-emoji-json/data-ordered-emoji.json').then((data) => (data.default as string[]).slice(0, FACES))
  return loading
}
