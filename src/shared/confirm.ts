import type { ElMessageBoxOptions } from 'element-plus'
import { loadMessageBox } from '@/platform/services'

// The toolkit rejects on dismissal; here dismissal is an answer (false / null), never a failure.
// Texts are always plain text: names and server messages never become HTML.

export interface ConfirmOptions {
  type?: 'info' | 'warning' | 'error' | 'success'
  confirmButtonText?: string
  cancelButtonText?: string
}

export async function confirmBox(text: string, title = '提示', options: ConfirmOptions = {}): Promise<boolean> {
  try {
    const box = await loadMessageBox()
    await box.confirm(text, title, {
      confirmButtonText: options.confirmButtonText ?? '确定',
      cancelButtonText: options.cancelButtonText ?? '取消',
      type: options.type,
      dangerouslyUseHTMLString: false,
      customClass: 'pre-line-box',
    })
    return true
  } catch {
    return false
  }
}

export interface PromptOptions extends ConfirmOptions {
  inputType?: string
  inputPlaceholder?: string
  inputValue?: string
  /** Returns true, or the message to show under the input. */
  inputValidator?: (value: string) => boolean | string
}

export async function promptBox(text: string, title: string, options: PromptOptions = {}): Promise<string | null> {
  const boxOptions: ElMessageBoxOptions = {
    confirmButtonText: options.confirmButtonText ?? '确定',
    cancelButtonText: options.cancelButtonText ?? '取消',
    type: options.type,
    inputType: options.inputType,
    inputPlaceholder: options.inputPlaceholder,
    inputValue: options.inputValue,
    inputValidator: options.inputValidator,
    dangerouslyUseHTMLString: false,
    customClass: 'pre-line-box',
  }
  try {
    const box = await loadMessageBox()
    const { value } = (await box.prompt(text, title, boxOptions)) as { value?: string }
    return value ?? ''
  } catch {
    return null
  }
}
