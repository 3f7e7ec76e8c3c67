import type { Directive } from 'vue'

// Vant's picker draws each column as a <ul> of role="button" options: a list whose items are not list items.
// The columns are scrolling option groups, so their lists are marked as layout only.
function mark(el: HTMLElement): void {
  for (const list of el.querySelectorAll('ul, ol')) if (list.getAttribute('role') !== 'presentation') list.setAttribute('role', 'presentation')
}

/** `v-plain-lists`: the lists inside the element (as it renders and re-renders) are layout, not lists. */
export const plainLists: Directive<HTMLElement> = {
  mounted: mark,
  updated: mark,
}
