/**
 * Tells the focus ring's styles whether the last thing a person did was a key press or a touch,
 * click or pen: `data-focus-by="keyboard"` on the document while keys lead. The browser's own
 * :focus-visible already keeps buttons and links plain after a tap; a text field matches it on
 * every focus, so the ring on fields needs this.
 */
const FOCUS_BY_ATTRIBUTE = 'data-focus-by'

// Modifier keys alone do not move the focus and come with a click (a shift-click) as well.
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta'])

export function trackFocusModality(doc: Document = document): void {
  const root = doc.documentElement
  doc.addEventListener(
    'keydown',
    (event) => {
      if (!MODIFIER_KEYS.has(event.key)) root.setAttribute(FOCUS_BY_ATTRIBUTE, 'keyboard')
    },
    true,
  )
  doc.addEventListener('pointerdown', () => root.removeAttribute(FOCUS_BY_ATTRIBUTE), true)
}
