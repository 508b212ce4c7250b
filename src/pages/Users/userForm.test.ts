/*
 * Checks the plain functions behind the user editor by calling them with literal values, with no
 * component or mock involved. The cases follow the data's path: a row becomes the form and tree
 * keys, and the form becomes a create or edit body. The password rule and the merging of company
 * ids are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import type { SignedInUser } from '@/api'
import { companyIdsToSend, createBody, editBody, editorStartOf, emptyUserForm, passwordRule } from './userForm'

/**
 * Leaves out every permission and field list, so a case sets just the ones it is about and a bare
 * row exercises the fallbacks to empty lists.
 */
function row(extra: Partial<SignedInUser>): SignedInUser {
  return {
    id: 3,
    username: 'wangfang',
    display_name: '王芳',
    role: 'operator',
    role_label: '操作员',
    is_active: true,
    created_at: '2025-04-11 08:30:00',
    ...extra,
  }
}

describe('editorStartOf', () => {
  it.each([
    [
      'the saved choice with its action keys',
      { permissions: ['material_manage'], custom_permissions: ['material_manage', 'system_manage', 'material_manage.edit'], action_permissions: ['product_manage.edit'] },
      ['material_manage.edit', 'material_manage', 'system_manage'],
    ],
    [
      'the effective actions when the saved choice has no action key',
      { permissions: ['material_manage', 'push_messages'], custom_permissions: ['material_manage'], action_permissions: ['material_manage.create'] },
      ['material_manage.create', 'material_manage', 'push_messages'],
    ],
    ['the page keys alone when nothing else is known', { permissions: ['push_messages'] }, ['push_messages']],
    ['nothing from a bare row', {}, []],
  ])('ticks from %s', (_name, extra, treeKeys) => {
    // Order counts here: action keys come before page keys. In the first case material_manage.edit
    // contains a dot, so the saved choice wins and product_manage.edit is ignored; in the second
    // no saved key has one, so both lists come from the effective permissions.
    expect(editorStartOf(row(extra)).treeKeys).toEqual(treeKeys)
  })

  // An empty array is still a saved choice and stays empty, whereas null is not an array and falls
  // back to visible_fields.
  it.each([
    ['the saved field choice, also when empty', { custom_field_permissions: [], visible_fields: ['product.price'] }, []],
    ['the effective fields without a saved choice', { custom_field_permissions: null, visible_fields: ['product.price'] }, ['product.price']],
    ['nothing without either', {}, []],
  ])('fields: %s', (_name, extra, fields) => {
    expect(editorStartOf(row(extra)).form.field_permissions).toEqual(fields)
  })

  it('copies the lists, so cancelling an edit leaves the row as it was', () => {
    const r = row({ permissions: ['material_manage'], visible_fields: ['product.price'] })
    const { form } = editorStartOf(r)
    // Were the arrays shared with the row, these pushes would show up in the checks on r below.
    form.permissions.push('x')
    form.field_permissions.push('y')
    expect(r.permissions).toEqual(['material_manage'])
    expect(r.visible_fields).toEqual(['product.price'])
    expect(form).toMatchObject({ username: 'wangfang', display_name: '王芳', role: 'operator', password: '', new_password: '' })
  })
})

describe('bodies', () => {
  // The spaces around the username show that creating trims it.
  const form = { ...emptyUserForm(), username: ' chenjing ', display_name: '陈静', password: 'abc', role: 'viewer' }

  // An empty key list still marks a manager, so permissions is sent as []; only undefined leaves
  // it out. An empty field list is omitted when creating.
  it.each([
    ['a non-manager sends no permissions', form, undefined, { username: 'chenjing', display_name: '陈静', password: 'abc', role: 'viewer' }],
    [
      'a manager with no field sends an empty key list and no fields',
      form,
      [],
      { username: 'chenjing', display_name: '陈静', password: 'abc', role: 'viewer', permissions: [] },
    ],
    [
      'a manager with fields sends both',
      { ...form, field_permissions: ['product.price'] },
      ['inventory_manage'],
      { username: 'chenjing', display_name: '陈静', password: 'abc', role: 'viewer', permissions: ['inventory_manage'], field_permissions: ['product.price'] },
    ],
  ])('create: %s', (_name, f, permissions, expected) => {
    expect(createBody(f, permissions)).toEqual(expected)
  })

  // Unlike creating, an edit sends the field list even when empty. It leaves out the username, the
  // password field and a blank new_password.
  it.each([
    ['a non-manager', { ...form, new_password: '' }, undefined, { display_name: '陈静', role: 'viewer' }],
    ['a typed new password', { ...form, new_password: 'n3w!' }, undefined, { display_name: '陈静', role: 'viewer', new_password: 'n3w!' }],
    ['a manager, fields also when empty', form, ['push_messages'], { display_name: '陈静', role: 'viewer', permissions: ['push_messages'], field_permissions: [] }],
  ])('edit: %s', (_name, f, permissions, expected) => {
    expect(editBody(f, permissions)).toEqual(expected)
  })
})

describe('passwordRule', () => {
  // Three characters fail and four pass, which pins the boundary; null counts as length 0.
  it.each([
    ['abc', '密码长度不能少于4位'],
    ['', '密码长度不能少于4位'],
    [null, '密码长度不能少于4位'],
    ['abcd', true],
  ])('%j → %j', (value, verdict) => {
    expect(passwordRule(value)).toBe(verdict)
  })
})

describe('companyIdsToSend', () => {
  // Company 1 is listed but unticked, so the first case drops it. Company 7 is held but not
  // listed, so the second appends it after the ticked ids.
  it.each([
    ['the ticked ones of the list', [1, 2], [2], [1], [2]],
    ['keeps a company the list does not show', [1, 2], [1], [1, 7], [1, 7]],
    ['nothing ticked, nothing hidden', [1, 2], [], [1, 2], []],
  ])('%s', (_name, shown, ticked, had, expected) => {
    expect(companyIdsToSend(shown, ticked, had)).toEqual(expected)
  })
})
