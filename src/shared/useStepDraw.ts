import { computed, ref, watch, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'

/**
 * A list drawn a few items per task, so a page of heavy cards never blocks a slow phone's screen in
 * one go: `drawn` grows to the whole list, a newer list starts over. `complete` turns true once a
 * list is drawn to its end and then stays, so what sits below the list (a pager) joins it once.
 */
export function useStepDraw<T>(rows: Readonly<Ref<readonly T[]>>, perTask = 4) {
  const count = ref(perTask)
  const complete = ref(false)
  const more = useTimeoutFn(
    () => {
      count.value += perTask
      if (count.value < rows.value.length) more.start()
      else complete.value = true
    },
    0,
    { immediate: false },
  )
  watch(
    rows,
    (next) => {
      more.stop()
      count.value = perTask
      if (next.length > perTask) more.start()
      else if (next.length) complete.value = true
    },
    { immediate: true },
  )
  const drawn = computed(() => (rows.value.length <= count.value ? rows.value : rows.value.slice(0, count.value)))
  return { drawn, complete }
}
