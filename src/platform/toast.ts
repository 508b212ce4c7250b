import { ElMessage } from 'element-plus'

// One door for toasts, so tests can watch what the user was told.
export const toast = {
  success: (text: string) => void ElMessage.success(text),
  error: (text: string) => void ElMessage.error(text),
  warning: (text: string) => void ElMessage.warning(text),
  info: (text: string) => void ElMessage.info(text),
}
