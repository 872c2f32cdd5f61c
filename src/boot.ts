// The page's own splash is drawn before the app's code is fetched and run: evaluating the main
// bundle before the first frame would hold that frame back by as long as the evaluation takes.
requestAnimationFrame(() => {
  setTimeout(() => {
    void import('./main');
  });
});
