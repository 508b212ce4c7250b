/*
 * Checks the tag's text and colour class: an unlisted source shows as its own text and an empty or
 * null one as 未知, both with the info class.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import PlatformTag from './PlatformTag.vue'

describe('PlatformTag', () => {
  it.each([
    ['wechat', '微信小店', 'el-tag--success'],
    ['doudian', '抖店', 'el-tag--danger'],
    ['jd_pop', 'jd_pop', 'el-tag--info'],
    ['', '未知', 'el-tag--info'],
    [null, '未知', 'el-tag--info'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', 'el-tag--info'],
  ])('%j shows %s', (source, text, type) => {
    const tag = mount(PlatformTag, { props: { source }, global: { plugins: [ElementPlus] } })
    expect(tag.text()).toBe(text)
    expect(tag.find('.el-tag').classes()).toContain(type)
    // A source holding markup must stay text; rendered as HTML it would leave an img here.
    expect(tag.find('img').exists()).toBe(false)
  })
})
