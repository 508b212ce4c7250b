// Copies a text and says whether it worked. The async clipboard needs a secure context, which
// the web view over plain http lacks, so a hidden text area with the copy command stands in.

export async function copyText(text: string): Promise<boolean> {
  // Nothing to copy is not a success: the caller would say "已复制" over an empty clipboard.
  if (!text) return false
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clipboard && typeof clipboard.writeText === 'function' && window.isSecureContext) {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      // refused (permission, no focus): try the old way
    }
  }
  return legacyCopy(text)
}

function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  area.style.left = '-9999px'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}
