// Runs before the first paint: applies the stored look so the page never flashes the wrong one.
(() => {
  try {
    const root = document.documentElement;
    const size = localStorage.getItem('ql-size');
    if (size === '18' || size === '20') root.dataset.size = size;
    if (localStorage.getItem('ql-contrast') === 'true') root.classList.add('contrast');
    if (localStorage.getItem('ql-dark') === 'true') root.classList.add('dark');
  } catch {
    // storage unavailable: default look
  }
})();
