/*
 * Tests the text rewrites of the toolkit modules in two ways: on the installed source files, to
 * see that the static imports are gone, and on mounted components, to see that button colours and
 * form validation still work when their library arrives later.
 */
import { readFileSync } from 'node:fs'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ElButton, ElForm, ElFormItem, ElInput } from 'element-plus'
import { mountWithToolkit } from './src/test/mountWithToolkit'
import { applyDeferral, DEFERRALS } from './toolkitDefer.plugin'

describe('deferred toolkit libraries', () => {
  it.each(DEFERRALS.map((d) => [d.file, d] as const))('%s no longer imports its library at start', (file, deferral) => {
    // Reads the installed module by a path relative to the working directory; applyDeferral throws
    // if any expected text is not found exactly once.
    const code = applyDeferral(deferral, readFileSync(`node_modules/${file}`, 'utf8'))
    expect(code).not.toMatch(/^import .* from "(@ctrl\/tinycolor|async-validator)";$/m)
    expect(code).toMatch(/import\("(@ctrl\/tinycolor|async-validator)"\)/)
  })

  it('a changed toolkit module fails loudly instead of shipping unchanged', () => {
    // This source contains none of the expected texts, so the first search returns -1 and throws.
    expect(() => applyDeferral(DEFERRALS[0], 'export const nothing = 1')).toThrow(/toolkit changed/)
  })

  // The suite runs the toolkit through the same transform, so these drive the rewritten code.
  it('a coloured button still gets its colours once the maths has loaded', async () => {
    const wrapper = mountWithToolkit(() => h(ElButton, { color: '#626aef' }, () => 'go'))
    await flushPromises()
    // The first render only asks for the colour library; the style appears on a later render, once
    // the import has resolved and set the ref.
    await new Promise((r) => setTimeout(r, 50))
    await nextTick()
    expect(wrapper.find('button').attributes('style')).toContain('--el-button-bg-color: #626aef')
    wrapper.unmount()
  })

  it('a form still refuses an empty required field with its message', async () => {
    const form = ref<InstanceType<typeof ElForm>>()
    const model = reactive({ name: '' })
    const Host = defineComponent(() => () =>
      h(ElForm, { ref: form, model, rules: { name: [{ required: true, message: '请输入名称' }] } }, () =>
        h(ElFormItem, { prop: 'name' }, () => h(ElInput, { modelValue: model.name })),
      ),
    )
    const wrapper = mountWithToolkit(Host)
    await expect(form.value!.validate()).rejects.toBeTruthy()
    // The message reaches the page some time after validate() rejects, so the text is read after a
    // wait.
    await new Promise((r) => setTimeout(r, 150))
    expect(wrapper.text()).toContain('请输入名称')
    // One character satisfies the required rule, so the same form now resolves to true.
    model.name = 'x'
    await expect(form.value!.validate()).resolves.toBe(true)
    wrapper.unmount()
  })
})
