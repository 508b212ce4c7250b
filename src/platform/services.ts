// The toast and message-box services, with their styles, load on their first use.
export async function loadMessage() {
  const [{ ElMessage }] = await Promise.all([
    import('element-plus/es/components/message/index.mjs'),
    import('element-plus/es/components/message/style/css'),
  ])
  return ElMessage
}

export async function loadMessageBox() {
  const [{ ElMessageBox }] = await Promise.all([
    import('element-plus/es/components/message-box/index.mjs'),
    import('element-plus/es/components/message-box/style/css'),
  ])
  return ElMessageBox
}
