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
