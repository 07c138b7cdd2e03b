import { computed, reactive, type Ref } from 'vue'
import { isOk, nio } from '@/common/net/nio'

/** The commands that remove checked rows; each takes the caller and the rows' IDs. */
export type RemovingCommand = 'DelForum' | 'DelFavForum' | 'DelFavProduct'

/**
 * The check marks of a list in edit mode, kept by row ID: the selection is always the IDs of the
 * checked rows in list order, so a reload that drops a row drops it from the selection too.
 */
export function useCheckMarks<T extends { ID: string | number }>(list: Ref<readonly T[]>) {
  const checked = reactive(new Set<string>())
  const selection = computed(() => list.value.filter((row) => checked.has(String(row.ID))).map((row) => String(row.ID)))

  return {
    selection,
    isChecked: (row: T) => checked.has(String(row.ID)),
    toggle(row: T): void {
      const id = String(row.ID)
      if (!checked.delete(id)) checked.add(id)
    },
    clear: () => checked.clear(),
  }
}


/** Sends the selection to a removing command; on success the marks go and `done` runs. */
export function removeChecked(command: RemovingCommand, UID: string, marks: { selection: Ref<string[]>; clear: () => void }, done: () => void): void {
  nio(command, { UID, IDs: marks.selection.value }, (reply) => {
    if (!isOk(reply)) return
    marks.clear()
    done()
  })
}
