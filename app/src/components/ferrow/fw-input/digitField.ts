/** The two kinds of digit rows the app has, and how their input element is set up. */
export type DigitEntry = 'phone' | 'code'

export interface DigitField {
  type: 'tel' | 'text'
  inputmode: 'numeric'
  maxlength: number
  autocomplete: string
}

export const digitField: Readonly<Record<DigitEntry, DigitField>> = {
  // A mainland mobile number is 11 digits.
  phone: { type: 'tel', inputmode: 'numeric', maxlength: 11, autocomplete: 'tel-national' },
  // The text-message code is 6 digits; the phone may offer it from the message.
  code: { type: 'text', inputmode: 'numeric', maxlength: 6, autocomplete: 'one-time-code' },
}

/** The digits of `text`, at most `maxlength` of them. */
export function onlyDigits(text: string, maxlength: number): string {
  return text.replace(/\D+/g, '').slice(0, maxlength)
}
