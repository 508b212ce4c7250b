// What the user editor does: the form, the permission tree's ticks and the save.
import { computed, nextTick, reactive, ref, watch, type ShallowRef } from 'vue'
import type { FormInstance, FormRules, TreeInstance } from 'element-plus'
import { createUser, updateUser, type PermissionTree, type RoleOption, type SignedInUser } from '@/api'
import { currentUser } from '@/session'
import { toast } from '@/platform/toast'
import { rejectionMsg, replyMsg } from '@/shared/reply'
import { createBody, editBody, editorStartOf, emptyUserForm } from './userForm'
import {
  allLeafKeys,
  assignableRoles,
  collectCheckedPermissions,
  fieldDefaultsOf,
  heldOnlyModules,
  isManager,
  roleDefaults,
  treeCheckKeys,
} from './userPermissions'

export interface UserEditorInputs {
  roles: () => RoleOption[]
  permTree: () => PermissionTree
  // the dialog's form and tree, once drawn
  formRef: Readonly<ShallowRef<FormInstance | null>>
  treeRef: Readonly<ShallowRef<TreeInstance | null>>
}

export function useUserEditorDialog(inputs: UserEditorInputs, saved: () => void) {
  const visible = ref(false)
  const saving = ref(false)
  const editingId = ref<number | null>(null)
  const editing = computed(() => editingId.value !== null)
  const me = ref<SignedInUser | null>(null)
  const manager = computed(() => isManager(me.value))
  const form = reactive(emptyUserForm())
  const { formRef, treeRef } = inputs
  // The keys the tree is ticked from; the ticks follow the tree, which may load after the dialog opened.
  const seedKeys = ref<string[]>([])
  const treeSeed = computed(() => treeCheckKeys(inputs.permTree().tree, seedKeys.value))

  // Page keys the edited user holds; their modules stay granted until the editor touches them.
  const heldPages = ref<string[]>([])
  const touched = reactive(new Set<string>())
  const keptPages = computed(() =>
    heldOnlyModules(inputs.permTree().tree, heldPages.value, treeSeed.value).filter((key) => !touched.has(key)),
  )

  const treeProps = { children: 'actions', label: 'label' }
  // Counts openings, so a slow save of an earlier opening never closes the form opened since.
  let opening = 0

  const roleChoices = computed(() => {
    const offered = assignableRoles(inputs.roles(), me.value).map((r) => ({ ...r, disabled: false }))
    // An edited user may hold a role the editor can't hand out; it stays as it is.
    if (editing.value && form.role && !offered.some((r) => r.value === form.role)) {
      const held = inputs.roles().find((r) => r.value === form.role)
      if (held) offered.push({ ...held, disabled: true })
    }
    return offered
  })

  const rules: FormRules = {
    username: [{ required: true, whitespace: true, message: '请输入用户名', trigger: 'blur' }],
    password: [{ required: true, message: '请输入密码', trigger: 'blur' }],
    role: [{ required: true, message: '请选择角色', trigger: 'change' }],
  }

  function resetForm() {
    Object.assign(form, emptyUserForm())
    editingId.value = null
    seedKeys.value = []
    heldPages.value = []
    touched.clear()
  }

  // A held page without a ticked action shows half-ticked, so what is saved is what is seen.
  function markKept() {
    for (const key of keptPages.value) {
      const node = treeRef.value?.getNode(key)
      if (node && !node.checked) node.indeterminate = true
    }
  }

  async function setTreeChecks(keys: string[]) {
    seedKeys.value = [...keys]
    await nextTick()
    treeRef.value?.setCheckedKeys(treeSeed.value)
    markKept()
  }

  // A tree that loads after the editor opened ticks itself from the seed; mark the held pages on it.
  watch(
    inputs.permTree,
    () => void nextTick(markKept),
  )

  function onTreeCheck(data: { key: string }) {
    touched.add(data.key.split('.', 1)[0])
    void nextTick(markKept)
  }

  // The bulk buttons replace every tick: no held page survives them.
  function dropHeld() {
    heldPages.value = []
  }

  function resetFieldPermissionsToRole() {
    form.field_permissions = fieldDefaultsOf(inputs.permTree().sensitive_fields, form.role)
  }

  function applyRoleDefaults() {
    dropHeld()
    const defaults = roleDefaults(form.role, inputs.roles(), inputs.permTree())
    form.permissions = defaults.permissions
    void setTreeChecks(defaults.treeKeys)
    form.field_permissions = defaults.fieldPermissions
  }

  function openCreate() {
    opening++
    me.value = currentUser()
    resetForm()
    visible.value = true
  }

  function openUserEditor(row: SignedInUser) {
    opening++
    me.value = currentUser()
    resetForm()
    const start = editorStartOf(row)
    Object.assign(form, start.form)
    editingId.value = row.id
    heldPages.value = [...start.form.permissions]
    visible.value = true
    void setTreeChecks(start.treeKeys)
  }

  function tickAll(on: boolean) {
    dropHeld()
    treeRef.value?.setCheckedKeys(on ? allLeafKeys(inputs.permTree().tree) : [])
  }

  function collected(): string[] {
    // Without a mounted tree there are no ticks to read: the page and action keys held go unchanged.
    if (!treeRef.value || !inputs.permTree().tree.length) {
      return collectCheckedPermissions([], [], [...form.permissions, ...seedKeys.value.filter((k) => k.includes('.'))])
    }
    const leaves = treeRef.value.getCheckedKeys(true).map(String)
    return collectCheckedPermissions(inputs.permTree().tree, leaves, form.permissions, keptPages.value)
  }

  async function save() {
    const valid = await formRef.value?.validate().catch(() => false)
    if (!valid) return
    const permissions = manager.value ? collected() : undefined
    const mine = opening
    const close = () => {
      if (mine === opening) visible.value = false
    }
    saving.value = true
    try {
      if (editingId.value !== null) {
        const reply = await updateUser(editingId.value, editBody(form, permissions))
        if (reply.code === 0) {
          toast.success('修改成功')
          close()
          saved()
        } else toast.error(replyMsg(reply, '修改失败'))
      } else {
        const reply = await createUser(createBody(form, permissions))
        if (reply.code === 0) {
          toast.success('创建成功')
          close()
          saved()
        } else toast.error(replyMsg(reply, '创建失败'))
      }
    } catch (error) {
      toast.error(rejectionMsg(error, '操作失败'))
    } finally {
      saving.value = false
    }
  }

  return {
    visible,
    saving,
    editing,
    manager,
    form,
    treeSeed,
    treeProps,
    roleChoices,
    rules,
    resetForm,
    onTreeCheck,
    resetFieldPermissionsToRole,
    applyRoleDefaults,
    openCreate,
    openUserEditor,
    tickAll,
    save,
  }
}
