/*
 * Runs the keyword search bar together with a paged list against the test app's scripted server
 * and checks what was asked for. Each case starts with two loaded pages, performs its action, and
 * has the later requests compared with the expected conditions and page numbers. The search bar
 * and the loader share one query object, state.feSearch, which is how a keyword reaches the
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { testApp, type TestApp } from '@/app/testing'
import { keywordSearch } from './keyword-search'
import { pagedLoading, type LoadState } from './paged'
import { getSearchParams, setFilterCondition, type ListQuery } from './query'

// A paged list searched by "name", with the screen's fixed condition "parent" set before every request.
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))

function searchedList(t: TestApp) {
  const state = reactive({
    currentPage: 0,
    loading: 'loading' as LoadState,
    busy: false,
    failed: false,
    list: [] as { id: number }[],
    keyword: '',
    showSearch: false,
    feSearch: getSearchParams(),
  })
  // The query must be the same object that keywordSearch changes through state; with a separate
  // one the keyword would not be sent.
  const paged = pagedLoading(t.app, state, () => state.list, (r) => (state.list = r), {
    query: state.feSearch,
    // Runs ahead of each request, after onSearch has set or removed the keyword condition, which
    // is why the cases expect 'parent' last.
    prepare: (q) => setFilterCondition(q, 'parent', 'eq', 'p1'),
    request: (q) => t.app.api.post('list', q),
  })
  return { state, paged, search: keywordSearch(state, 'name', () => paged.reload()) }
}

type List = ReturnType<typeof searchedList>
const sent = (t: TestApp) => t.server.calls('list').map((r) => r.body as unknown as ListQuery)
/**
 * Shortens each request's conditions for comparison: a 'like' condition becomes name~value, such
 * as 'name~瓜', and the fixed one just 'parent'.
 */
const conditionsSent = (t: TestApp) => sent(t).map((b) => b.filters.conditions.map((c) => (c.type === 'like' ? `${c.name}~${c.value}` : c.name)))

interface Case {
  what: string
  act(list: List): Promise<unknown> | void
  /** The conditions of each request after the two pages shown at first. */
  asked: string[][]
  pages: number[]
  /**
   * Rows in the list at the end: 40 when nothing was asked, 20 after a reload replaced them, and
   * 40 again when a reload is followed by the next page.
   */
  shown: number
  keyword: string
}

/**
 * setKeyword only stores the text; the request goes out with onSearch, so both steps are needed.
 */
const searchFor = async ({ search }: List, keyword: string) => {
  search.setKeyword(keyword)
  await search.onSearch()
}

const cases: Case[] = [
  { what: 'a keyword asks for page 1 with its condition before the fixed one', act: (l) => searchFor(l, '瓜'), asked: [['name~瓜', 'parent']], pages: [1], shown: 20, keyword: '瓜' },
  {
    what: 'a new keyword replaces the condition of the earlier one',
    act: async (l) => {
      await searchFor(l, '瓜')
      await searchFor(l, '茄')
    },
    asked: [['name~瓜', 'parent'], ['name~茄', 'parent']],
    pages: [1, 1],
    shown: 20,
    keyword: '茄',
  },
  {
    what: 'an empty keyword drops the condition',
    // The first search puts the condition into the shared query, so the second proves that it is
    // removed and not merely left unset.
    act: async (l) => {
      await searchFor(l, '瓜')
      await searchFor(l, '')
    },
    asked: [['name~瓜', 'parent'], ['parent']],
    pages: [1, 1],
    shown: 20,
    keyword: '',
  },
  {
    what: 'the clear button empties the field and searches at once',
    act: async (l) => {
      await searchFor(l, '瓜')
      await l.search.onClear()
    },
    asked: [['name~瓜', 'parent'], ['parent']],
    pages: [1, 1],
    shown: 20,
    keyword: '',
  },
  {
    what: 'a refresh and the next page keep the keyword in force',
    // Neither call goes through onSearch: the condition stays in the shared query, so the reload
    // and page 2 carry it too.
    act: async (l) => {
      await searchFor(l, '瓜')
      await l.paged.reload()
      await l.paged.loadNext()
    },
    asked: [['name~瓜', 'parent'], ['name~瓜', 'parent'], ['name~瓜', 'parent']],
    pages: [1, 1, 2],
    shown: 40,
    keyword: '瓜',
  },
  {
    what: 'hiding and showing the bar keeps keyword and list and asks for nothing',
    // The keyword changes between two toggles without a search, so no request may follow, and
    // showSearch ends at false as in the other cases.
    act: ({ search }) => {
      search.toggleSearch()
      search.setKeyword('瓜')
      search.toggleSearch()
    },
    asked: [],
    pages: [],
    shown: 40,
    keyword: '瓜',
  },
]

describe('keyword search of a paged list', () => {
  it.each(cases)('should behave so when $what', async ({ act, asked, pages, shown, keyword }) => {
    const t = testApp()
    // The same 20 rows answer whichever page is asked for, so ids repeat and only the list's
    // length is compared.
    t.server.answer('list', { data: { records: rows(20) } })
    const list = searchedList(t)
    await list.paged.loadNext()
    await list.paged.loadNext()
    await act(list)
    // The first two requests are the pages loaded before the action.
    const after = sent(t).slice(2)
    expect(conditionsSent(t).slice(2)).toEqual(asked)
    expect(after.map((b) => b.limit.conditions.pageStart)).toEqual(pages)
    // Holds after an emptied keyword as well, since onSearch enables the filters in both branches.
    // For the case without requests the list is empty and this passes by itself.
    expect(after.every((b) => b.filters.enable)).toBe(true)
    expect(list.state).toMatchObject({ keyword, showSearch: false })
    expect(list.state.list).toHaveLength(shown)
  })
})
