// The block the search screen shows while no query is typed.
export const EMPTY_SEARCH_HTML =
  '<div style="text-align:center"><img src="img/search-label.png" alt="" style="width:100%;max-width:230px"></div>';
