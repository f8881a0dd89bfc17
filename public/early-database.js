/*
 * Run from the page's head, before the app's code. On a device whose stored customer was signed in
 * (the app leaves the hint below when it stores them), the database worker starts now: its script,
 * its WebAssembly and its files load while the app's code downloads, and the app takes this worker
 * over when it opens the database. Anywhere else, nothing happens here.
 */
(function () {
  try {
    if (window.localStorage.getItem('database_expected') !== '1') return;
    var worker = new Worker('/sqlite-worker.js');
    worker.addEventListener('error', function (event) {
      event.preventDefault();
      worker.earlyStartFailed = true;
    });
    window.earlyDatabaseWorker = worker;
  } catch (error) {
    // The app starts its worker itself.
  }
})();
