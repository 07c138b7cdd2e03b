import { computed, ref, type Ref } from 'vue'
import { nio } from '@/common/net/nio'
import { isPhone } from './accountRules'

export interface CodeForm {
  Phone: string
  VerifiCode: string
}

/**
 * A phone number and the code texted to it. A rejected code shows the error line and keeps the
 * submit button blocked; editing the code lifts both.
 */
export function useCodeEntry(form: CodeForm, loading: Ref<boolean>) {
  const showError = ref(false)
  const isPhoneValid = computed(() => isPhone(form.Phone))

  function sendCode(): void {
    // the count-down runs whatever the server answers
    nio('SendMobileCode', { Mobile: form.Phone, Type: 'Login' })
  }

  function onPhoneChange(text: string): void {
    form.Phone = text
  }

  function onCodeChange(text: string): void {
    form.VerifiCode = text
    loading.value = false
    showError.value = false
  }

  return { showError, isPhoneValid, sendCode, onPhoneChange, onCodeChange }
}

export type CodeEntry = ReturnType<typeof useCodeEntry>
