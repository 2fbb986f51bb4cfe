import { globalRemoveFilterConditionKey, setFilterCondition, type ListQuery } from './query'

export interface KeywordSearchState {
  keyword: string
  showSearch: boolean
  feSearch: ListQuery
}

/**
 * The search bar of a paged list: a keyword condition of one name, set while the keyword is not
 * empty, and a list reloaded from page 1 at every search. Hiding the bar keeps keyword and list.
 */
export function keywordSearch(state: KeywordSearchState, conditionName: string, reload: () => Promise<void>) {
  function onSearch() {
    state.feSearch.filters.enable = true
    if (state.keyword !== '') setFilterCondition(state.feSearch, conditionName, 'like', state.keyword)
    else globalRemoveFilterConditionKey(state.feSearch, conditionName)
    return reload()
  }

  return {
    onSearch,
    /** The clear button empties the field and searches at once. */
    onClear() {
      state.keyword = ''
      return onSearch()
    },
    setKeyword(value: string) {
      state.keyword = value
    },
    toggleSearch() {
      state.showSearch = !state.showSearch
    },
  }
}
