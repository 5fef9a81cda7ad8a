// Wakes the browser's locale services while the page's scripts are still on
// their way (the page has nothing else to do then): the first use of each kind
// costs the page several milliseconds, and the window's first list of
// versions, its counts and its voices use them right after the first frame.
try {
  new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' }).format(0);
  new Intl.NumberFormat(undefined, { notation: 'compact' }).format(1000);
  new Intl.Collator().compare('a', 'b');
  new Intl.Segmenter('en', { granularity: 'sentence' });
} catch {
  // A browser without one of them: the page makes do without it anyway.
}
