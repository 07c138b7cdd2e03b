import { computed, reactive, ref, type Ref } from 'vue'
import { PICTURE_CHECK_LENGTH, PICTURE_CHECK_RET } from '@pondiro/wire/limits'
import { isOk, nio } from '@/common/net/nio'
import { isPhone } from './accountRules'
import { deviceKey } from './deviceKey'

export interface CodeForm {
  Phone: string
  VerifiCode: string
}

/** The picture check the server asks for before it sends a code: shown until answered. */
export interface PictureCheck {
  shown: boolean
  id: string
  svg: string
  text: string
  /** the last answer was wrong (a new picture is shown) */
  wrong: boolean
}

/**
 * A phone number and the code texted to it. A rejected code shows the error line and keeps the
 * submit button blocked; editing the code lifts both. The server ties each code to the device
 * that asked for it: the ticket of the newest sending is kept and goes with every check of the
 * code. Past a number's hourly share of codes the server first asks for a picture check: it is
 * shown under the code row and answered as soon as its characters are typed.
 */
export function useCodeEntry(form: CodeForm, loading: Ref<boolean>) {
  const showError = ref(false)
  const isPhoneValid = computed(() => isPhone(form.Phone))
  const picture = reactive<PictureCheck>({ shown: false, id: '', svg: '', text: '', wrong: false })
  let sent: { phone: string; ticket: string } | undefined

  function askCode(answer?: { CaptchaId: string; CaptchaText: string }): void {
    const phone = form.Phone
    nio('SendMobileCode', { Mobile: phone, Type: 'Login', DeviceKey: deviceKey(), ...answer }, (reply) => {
      if (isOk(reply) && reply.Entity) {
        sent = { phone, ticket: reply.Entity.Ticket }
        picture.shown = false
        return
      }
      // any other refusal shows nothing; the count-down runs anyway
      if (reply.Ret !== PICTURE_CHECK_RET) return
      picture.shown = true
      picture.wrong = answer !== undefined
      picture.text = ''
      refreshPicture()
    })
  }

  function sendCode(): void {
    // the count-down runs whatever the server answers
    askCode()
  }

  function refreshPicture(): void {
    nio('QueryCaptcha', '', (reply) => {
      if (!isOk(reply) || !reply.Entity) return
      picture.id = reply.Entity.CaptchaId
      picture.svg = reply.Entity.Svg
    })
  }

  function onPictureText(text: string): void {
    picture.text = text
    picture.wrong = false
    if (text.trim().length === PICTURE_CHECK_LENGTH && picture.id) askCode({ CaptchaId: picture.id, CaptchaText: text.trim() })
  }

  /** The ticket of the code sent to this number from here, if one was. */
  function ticketFor(phone: string): string | undefined {
    return sent?.phone === phone ? sent.ticket : undefined
  }

  function onPhoneChange(text: string): void {
    form.Phone = text
  }

  function onCodeChange(text: string): void {
    form.VerifiCode = text
    loading.value = false
    showError.value = false
  }

  return { showError, isPhoneValid, picture, sendCode, refreshPicture, onPictureText, ticketFor, onPhoneChange, onCodeChange }
}

export type CodeEntry = ReturnType<typeof useCodeEntry>
