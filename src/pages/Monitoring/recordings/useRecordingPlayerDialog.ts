// The player dialog: open while the page state holds a recording; the file address is dropped
// from the video once the dialog has closed, so its download stops too.
import { ref, watch, type Ref } from 'vue'
import { sessionToken } from '@/session'
import type { Recording } from '../monitoringTypes'
import { formatDuration, formatStartTime, tokenMediaUrl } from './recordingFormat'

export interface PlayerVideo {
  pause(): void
  removeAttribute(name: string): void
  load(): void
}

export function useRecordingPlayerDialog(recording: Ref<Recording | null>, onClose: () => void) {
  const visible = ref(false)
  const src = ref('')
  const title = ref('')

  watch(
    recording,
    (next) => {
      if (!next) {
        visible.value = false
        return
      }
      title.value = `${formatStartTime(next.start_time)} - ${formatDuration(next.duration_seconds)}`
      src.value = tokenMediaUrl('file', next.file_path, sessionToken() ?? '')
      visible.value = true
    },
    { immediate: true },
  )

  /** The dialog asks to close (its X, the mask): the page state lets go of the recording. */
  function requestClose(): void {
    visible.value = false
    onClose()
  }

  /** After the closing animation: no source, no download. */
  function closed(video: PlayerVideo | null): void {
    src.value = ''
    if (video) {
      video.pause()
      video.removeAttribute('src')
      video.load()
    }
  }

  return { visible, src, title, requestClose, closed }
}
