// The rule editor: a copy of the rule (or the defaults), its push times, and the save.
import { computed, reactive, ref, type Ref } from 'vue'
import { createNotificationRule, updateNotificationRule } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import {
  ADDED_TIME,
  isEventRuleType,
  newRuleForm,
  ruleBody,
  ruleFormOf,
  ruleFormProblem,
  type MpsEmployee,
  type NotificationRule,
} from './pushRules'

export function useRuleEditor(rule: NotificationRule | null, directory: Readonly<Ref<readonly MpsEmployee[]>>, onSaved: () => void) {
  const editingId = rule ? rule.id : null
  const form = reactive(rule ? ruleFormOf(rule) : newRuleForm())
  const saving = ref(false)
  let closed = false

  const title = editingId !== null ? '编辑规则' : '新建规则'
  const isEvent = computed(() => isEventRuleType(form.rule_type))

  function addTime() {
    form.schedule_times.push(ADDED_TIME)
  }

  // The last time cannot be removed here, so the editor never empties the list itself.
  function removeTime(index: number) {
    if (form.schedule_times.length > 1) form.schedule_times.splice(index, 1)
  }

  async function saveNotificationRule() {
    if (saving.value) return
    const problem = ruleFormProblem(form)
    if (problem) return toast.warning(problem)
    saving.value = true
    const body = ruleBody(form, directory.value)
    try {
      const reply = editingId !== null ? await updateNotificationRule(editingId, body) : await createNotificationRule(body)
      if (closed) return
      if (reply?.code !== 0) return toast.error(replyMsg(reply, '操作失败'))
      toast.success(editingId !== null ? '规则已更新' : '规则已创建')
      onSaved()
    } catch {
      // the HTTP client has said why; what was typed stays
    } finally {
      saving.value = false
    }
  }

  return { title, form, saving, isEvent, addTime, removeTime, saveNotificationRule, dispose: () => (closed = true) }
}
