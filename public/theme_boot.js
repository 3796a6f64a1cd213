// Paints the stored theme mode's background from the first frame, before the app has loaded.
// A plain script of its own (not inline) so the Content-Security-Policy needs no exception.
(function () {
  try {
    var mode = JSON.parse(localStorage.getItem('CapacitorStorage.kAppThemeKey') || '""');
    var dark =
      mode === 'Dark' || (mode !== 'Light' && matchMedia('(prefers-color-scheme: dark)').matches);
    document.documentElement.style.setProperty('--tv-scaffold', dark ? '#131314' : '#e7e8ea');
  } catch (e) {
    // A damaged value: the app's own theme code reads it as the default.
  }
})();
