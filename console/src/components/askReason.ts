import { ElMessage, ElMessageBox } from 'element-plus'
import { ConsoleError } from '@/api'

/** Asks for the reason every change carries into the audit log; null when the operator cancels. */
export async function askReason(title: string, placeholder = '操作原因（记入操作日志）'): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(placeholder, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v: string) => (v.trim().length > 0 && v.trim().length <= 200) || '请填写原因（200字以内）',
      customClass: 'reason-box',
    })
    return value.trim()
  } catch {
    return null
  }
}

/** Runs a change and says how it went; answers whether it worked. */
export async function attempt(work: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await work()
    ElMessage.success(done)
    return true
  } catch (error) {
    ElMessage.error(error instanceof ConsoleError ? error.message : '操作失败')
    return false
  }
}

/** Asks how many days a mute or suspension lasts; null when the operator cancels. */
export async function askDays(title: string): Promise<number | null> {
  try {
    const { value } = await ElMessageBox.prompt('天数（1-3650）', title, {
      confirmButtonText: '下一步',
      cancelButtonText: '取消',
      inputValue: '7',
      inputValidator: (v: string) => (/^\d{1,4}$/.test(v.trim()) && Number(v) >= 1 && Number(v) <= 3650) || '天数须为1到3650的整数',
      customClass: 'days-box',
    })
    return Number(value.trim())
  } catch {
    return null
  }
}
