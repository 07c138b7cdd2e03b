import { ref, type Ref } from 'vue'

/**
 * A paged console list: the page shown, its rows and the list's length, read by `fetch` for the
 * page asked; `load` reads the page shown again, `first` starts over at page 1 (a new filter).
 * `ListPager` under the table moves the page.
 */
export function usePagedList<Row>(fetch: (page: number) => Promise<{ Data: Row[]; Total: number }>) {
  const page = ref(1)
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  async function load(): Promise<void> {
    const result = await fetch(page.value)
    rows.value = result.Data
    total.value = result.Total
  }
  function first(): void {
    page.value = 1
    void load()
  }
  return { page, rows, total, load, first }
}
