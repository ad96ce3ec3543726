// Test DOM set-up. Vant's pull-refresh reads `window.scrollTop` to decide "at top",
// which test DOMs leave undefined.
;(window as unknown as { scrollTop: number }).scrollTop = 0
