import { loadMessageBox } from '@/platform/services'

// Result boxes hold shop names and server messages: plain text, one line per entry.
export async function resultBox(text: string, title: string, type: 'success' | 'info'): Promise<void> {
  try {
    const box = await loadMessageBox()
    await box.alert(text, title, {
      confirmButtonText: '确定',
      type,
      dangerouslyUseHTMLString: false,
      customClass: 'pre-line-box',
    })
  } catch {
    // closing the box is the same as 确定
  }
}
